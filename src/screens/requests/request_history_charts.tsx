// The history's two charts. recharts is imported here only, so that it comes
// with the history route and stays out of the start-up bundle.
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import {
  Bar,
  BarChart,
  CartesianGrid,
  Cell,
  Pie,
  PieChart,
  type PieLabelRenderProps,
  XAxis,
  YAxis,
} from 'recharts';
import { usePhase2Theme } from '../../theme/phase2_theme';
import { axisTop, type DayCount, type StatusCounts } from './request_history_rules';
import { STATUS_COLORS } from './request_status';
import { TEAL } from './requests_page';

/** Requests per day, one bar per day key; the axis runs to the largest count plus 2. */
export function DayBars({ days }: { days: readonly DayCount[] }) {
  const { colors } = usePhase2Theme();
  const top = axisTop(days);
  const ticks = Array.from({ length: top + 1 }, (_, value) => value);
  const tick = { fontSize: 10, fontWeight: 500, fill: colors.textSecondary };
  const summary = days.map((day) => `${day.key} : ${day.count}`).join(', ');
  return (
    // Charts read left to right in Arabic too: the days run in calendar order.
    <Box role="img" aria-label={`Demandes par jour : ${summary}`} dir="ltr" sx={{ height: 160 }}>
      <BarChart
        responsive
        data={[...days]}
        style={{ width: '100%', height: 160 }}
        margin={{ top: 8, right: 8, bottom: 0, left: 0 }}
        accessibilityLayer={false}
      >
        <CartesianGrid vertical={false} stroke={alpha(colors.border, 0.3)} strokeWidth={1} />
        <XAxis
          dataKey="key"
          interval={0}
          height={28}
          tickMargin={8}
          tick={tick}
          axisLine={false}
          tickLine={false}
        />
        <YAxis
          domain={[0, top]}
          ticks={ticks}
          allowDecimals={false}
          width={32}
          tick={tick}
          axisLine={false}
          tickLine={false}
        />
        <Bar
          dataKey="count"
          fill={TEAL}
          barSize={16}
          radius={[4, 4, 0, 0]}
          isAnimationActive={false}
        />
      </BarChart>
    </Box>
  );
}

const SECTIONS = [
  { bucket: 'approved', label: 'Approuvées', color: STATUS_COLORS.green },
  { bucket: 'pending', label: 'En attente', color: STATUS_COLORS.orange },
  { bucket: 'rejected', label: 'Rejetées', color: STATUS_COLORS.red },
] as const;

/** The slices to draw: approved, pending, rejected, each only when it has a request. */
export function pieSections(counts: StatusCounts) {
  return SECTIONS.filter(({ bucket }) => counts[bucket] > 0).map((section) => ({
    ...section,
    value: counts[section.bucket],
  }));
}

function SectionTitle({ cx, cy, midAngle, outerRadius, value }: PieLabelRenderProps) {
  const radius = Number(outerRadius) / 2;
  const angle = (-Number(midAngle) * Math.PI) / 180;
  return (
    <text
      x={Number(cx) + radius * Math.cos(angle)}
      y={Number(cy) + radius * Math.sin(angle)}
      fill="#FFFFFF"
      fontSize={12}
      fontWeight={700}
      textAnchor="middle"
      dominantBaseline="central"
    >
      {String(value)}
    </text>
  );
}

function LegendRow({ color, label }: { color: string; label: string }) {
  const { textStyles } = usePhase2Theme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
      <Box sx={{ width: 12, height: 12, borderRadius: '50%', backgroundColor: color }} />
      <Box component="span" sx={textStyles.caption}>
        {label}
      </Box>
    </Box>
  );
}

/** The outcomes as a pie without a hole, with its legend beside it. */
export function OutcomePie({ counts }: { counts: StatusCounts }) {
  const { colors } = usePhase2Theme();
  const sections = pieSections(counts);
  const summary = sections.map((section) => `${section.label} : ${section.value}`).join(', ');
  return (
    <Box sx={{ height: 140, display: 'flex', alignItems: 'center', gap: 2 }}>
      <Box
        role="img"
        aria-label={`Répartition : ${summary}`}
        dir="ltr"
        sx={{ flex: 2, height: 140 }}
      >
        <PieChart responsive style={{ width: '100%', height: 140 }} accessibilityLayer={false}>
          <Pie
            data={sections}
            dataKey="value"
            nameKey="label"
            outerRadius={40}
            innerRadius={0}
            // The gaps between the slices are their borders, in the card's colour.
            stroke={colors.surface}
            strokeWidth={2}
            label={SectionTitle}
            labelLine={false}
            isAnimationActive={false}
          >
            {sections.map((section) => (
              <Cell key={section.bucket} fill={section.color} />
            ))}
          </Pie>
        </PieChart>
      </Box>
      <Box sx={{ flex: 1 }}>
        {SECTIONS.map((section) => (
          <LegendRow key={section.bucket} color={section.color} label={section.label} />
        ))}
      </Box>
    </Box>
  );
}
