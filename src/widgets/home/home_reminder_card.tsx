/*
 * Shows one reminder as a row: an alarm icon in a disc, three lines of text and a round check
 * button. The scheduled time is compared with the current time once per render, and the result
 * picks both the icon and one accent colour shared by the edge, disc, relative time and button.
 * The card holds no state and no timer, so an open card turns overdue only when something renders
 * it again. Removing the reminder is left to `onDone`.
 */
import Alarm from '@mui/icons-material/Alarm';
import AlarmOff from '@mui/icons-material/AlarmOff';
import Check from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { alpha } from '@mui/material/styles';
import type { IsoDateTime } from '../../utils/iso_date_time';
import { isOverdue, reminderRelativeText, wallClockText } from '../../utils/reminder_time';
import { Phase2Theme, usePhase2Theme } from '../../theme/phase2_theme';

const TEAL = '#38ADA9';
const OVERDUE = '#EF4444';

/**
 * Cuts a text to one line with an ellipsis; the text column also needs its `minWidth: 0`, or a
 * long title would widen the row instead of being cut.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

export interface HomeReminderCardProps {
  title: string;
  subtitle: string;
  /**
   * Read in two ways: `ms` for the comparison with now and the relative text, the whole value for
   * the clock time.
   */
  scheduledAt: IsoDateTime;
  onDone: () => void;
  /** While the reminder's removal runs: the done button ignores taps. */
  doneDisabled?: boolean;
}

/** One coming renewal reminder: how far it lies, its time and a done button. */
export function HomeReminderCard({
  title,
  subtitle,
  scheduledAt,
  onDone,
  doneDisabled = false,
}: HomeReminderCardProps) {
  const { brightness, colors, textStyles } = usePhase2Theme();
  // Read once so that the overdue colour and the relative text are judged against the same
  // instant.
  const now = Date.now();
  const overdue = isOverdue(scheduledAt.ms, now);
  const colour = overdue ? OVERDUE : TEAL;
  const Icon = overdue ? AlarmOff : Alarm;
  // `data-overdue` is present with an empty value when overdue and absent otherwise, so a selector
  // must test for its presence, not its value. The disabled style on the button restates the
  // accent colour, since Material UI would otherwise grey it out; half opacity marks the wait
  // instead.
  return (
    <Box
      data-home-reminder-card=""
      data-overdue={overdue ? '' : undefined}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: '12px',
        bgcolor: colors.surface,
        borderInlineStart: `4px solid ${colour}`,
        boxShadow: brightness === 'dark' ? 'none' : Phase2Theme.cardShadow(),
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '50%',
          bgcolor: alpha(colour, brightness === 'dark' ? 0.2 : 0.1),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ color: colour, fontSize: 22 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box component="p" sx={{ m: 0, ...textStyles.label, ...oneLine }}>
          <Box component="span" sx={{ color: colour, fontWeight: 600 }}>
            {reminderRelativeText(scheduledAt.ms, now)}
          </Box>
          <Box component="span" sx={{ color: colors.textSecondary }}>
            {` • ${wallClockText(scheduledAt)}`}
          </Box>
        </Box>
        <Box
          component="p"
          sx={{ m: 0, mt: 0.25, ...textStyles.body, fontSize: 15, fontWeight: 700, ...oneLine }}
        >
          {title}
        </Box>
        <Box component="p" sx={{ m: 0, ...textStyles.subtitle, fontSize: 13, ...oneLine }}>
          {subtitle}
        </Box>
      </Box>
      <IconButton
        aria-label={`Marquer comme fait : ${title}`}
        onClick={onDone}
        disabled={doneDisabled}
        sx={{
          flexShrink: 0,
          width: 36,
          height: 36,
          border: `1.5px solid ${colour}`,
          color: colour,
          '&.Mui-disabled': { color: colour, opacity: 0.5 },
        }}
      >
        <Check sx={{ fontSize: 20 }} />
      </IconButton>
    </Box>
  );
}
