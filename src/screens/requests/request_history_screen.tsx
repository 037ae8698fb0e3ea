/*
 * Loads the user's requests when the screen mounts and shows them as count cards, a seven-day bar
 * chart, an outcome pie and a list of rows. The store holds the requests, the loading flag and the
 * error; the screen keeps no state of its own and derives its counts and days again on each
 * render. From those three values it picks one of three bodies: a spinner, the content or an error
 * with a retry. Pull-to-refresh and the retry go through the same store call as the first load.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import AccessTime from '@mui/icons-material/AccessTime';
import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import History from '@mui/icons-material/History';
import Receipt from '@mui/icons-material/Receipt';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';
import { type ReactNode, useEffect } from 'react';
import { useRouter } from '../../platform/navigation/router_context';
import { RequestProvider } from '../../providers/request_provider';
import { useStore } from '../../providers/store_hooks';
import { Phase2Theme, usePhase2Theme } from '../../theme/phase2_theme';
import type { JsonMap } from '../../utils/json_value';
import { MainBottomNav } from '../../widgets/main_bottom_nav';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { CenteredSpinner, ErrorView } from '../../widgets/state_views';
import { DayBars, OutcomePie, pieSections } from './request_history_charts';
import { _formatDate, _groupByDay, _groupByStatus } from './request_history_rules';
import { idOf } from './request_records';
import { historyStatus, STATUS_COLORS, statusWordOf } from './request_status';
import { RequestsPage, RequestsTopBar, SectionHeading, StatusPill } from './requests_page';

/** The history lists this many requests; the counts cover them all. */
export const HISTORY_ROWS = 20;

/**
 * Used for the "Total" card, which stands for no single status; the other three cards take theirs
 * from `STATUS_COLORS`.
 */
const ACCENT = '#38ADA9';

/**
 * The value comes before the label in the markup, and the screen test relies on that order by
 * reading the first `p` as the count.
 */
function StatCard({
  label,
  value,
  icon: Icon,
  color,
}: {
  label: string;
  /**
   * Already text: callers convert their counts with `String`, so a zero shows as "0".
   */
  value: string;
  icon: SvgIconComponent;
  color: string;
}) {
  const { colors, textStyles } = usePhase2Theme();
  return (
    <Box
      sx={{
        p: 2,
        borderRadius: '12px',
        backgroundColor: colors.surface,
        border: `1px solid ${colors.border}`,
        boxShadow: Phase2Theme.cardShadow(),
      }}
    >
      <Icon sx={{ fontSize: 24, color }} />
      <Box component="p" sx={{ ...textStyles.headline, fontSize: 22, m: 0, mt: 1 }}>
        {value}
      </Box>
      <Box component="p" sx={{ ...textStyles.caption, m: 0 }}>
        {label}
      </Box>
    </Box>
  );
}

/**
 * One request as a button. The status is resolved once, and its colour drives the start border,
 * the icon with its tinted tile and the pill, so they cannot disagree. The date sits in a `bdi` so
 * that its digits and slashes keep their order inside right-to-left text.
 */
function HistoryRow({ request }: { request: JsonMap }) {
  const router = useRouter();
  const { colors, textStyles } = usePhase2Theme();
  // The start border and the text alignment follow the direction through logical CSS values. The
  // chevron is a drawing, so it has to be mirrored by hand to keep pointing forward.
  const rtl = useTheme().direction === 'rtl';
  const status = historyStatus(statusWordOf(request));
  // `status.color` is a name such as "green"; the value usable in CSS comes from this table.
  const color = STATUS_COLORS[status.color];
  const Icon = status.icon;
  const id = idOf(request);
  return (
    <ButtonBase
      onClick={() => {
        // Without an id there is no detail page to open: the row still shows, as "Demande #N/A",
        // but a click does nothing.
        if (id !== null) router.go(`/requests/detail/${id}`);
      }}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        textAlign: 'start',
        borderRadius: '12px',
        backgroundColor: colors.surface,
        boxShadow: Phase2Theme.cardShadow(),
        borderInlineStart: `4px solid ${color}`,
      }}
    >
      <Box
        sx={{
          width: 48,
          height: 48,
          flexShrink: 0,
          borderRadius: '8px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: alpha(color, 0.15),
        }}
      >
        <Icon sx={{ color }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box component="span" sx={{ ...textStyles.body, display: 'block', fontWeight: 600 }}>
          {`Demande #${id ?? 'N/A'}`}
        </Box>
        <Box component="span" sx={{ ...textStyles.caption, display: 'block' }}>
          <bdi>{_formatDate(request.created_at)}</bdi>
        </Box>
      </Box>
      <StatusPill label={status.label} color={color} small />
      <ChevronRight
        sx={{ color: colors.textSecondary, transform: rtl ? 'scaleX(-1)' : undefined }}
      />
    </ButtonBase>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ mt: 3 }}>
      <SectionHeading>{title}</SectionHeading>
      {children}
    </Box>
  );
}

/** Counts, the last seven days and the outcome of the user's requests, then the latest ones. */
export function RequestHistoryScreen() {
  const store = useStore(RequestProvider);
  const { colors, textStyles } = usePhase2Theme();

  // Runs after the first render, and again if the tree hands over another store instance.
  useEffect(() => {
    // The promise is dropped on purpose: the outcome is read from the store's `isLoading`, `error`
    // and `requests` during rendering.
    void store.loadRequests();
  }, [store]);

  // Returns the promise, so `PullToRefresh` receives it from `onRefresh`; the retry button
  // discards it.
  const _refreshRequests = () => store.loadRequests();

  const requests = store.requests;
  let body;
  // The spinner is for a load with nothing to show yet. With 25 requests already held, a reload
  // leaves them on screen instead of blanking the page. The next branch follows the same idea for
  // errors: held requests win over an error, and no error with no requests leads to the empty
  // views.
  if (store.isLoading && requests.length === 0) {
    body = <CenteredSpinner />;
  } else if (store.error === null || requests.length > 0) {
    // Counts all requests, not just the `HISTORY_ROWS` that are listed. The three outcome cards
    // can add up to less than the total: 25 requests with one cancelled give 24.
    const counts = _groupByStatus(requests);
    // "Today" is taken at render time, so the first render after midnight moves the window on by
    // one day.
    const days = _groupByDay(requests);
    // The list takes the first `HISTORY_ROWS` requests in the store's order, with no sorting here.
    // A request without id gets its position as React key, prefixed with "index-" so that it
    // cannot equal a numeric id. The pie gives way to "Aucune donnée" when it has no sections,
    // which can happen while the list has rows, for example when all requests are cancelled.
    body = (
      <PullToRefresh onRefresh={_refreshRequests} sx={{ flex: 1, minHeight: 0 }}>
        <Box sx={{ px: 2, pt: 2, pb: '100px' }}>
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
            <StatCard label="Total" value={String(requests.length)} icon={Receipt} color={ACCENT} />
            <StatCard
              label="Approuvées"
              value={String(counts.approved)}
              icon={CheckCircle}
              color={STATUS_COLORS.green}
            />
            <StatCard
              label="En attente"
              value={String(counts.pending)}
              icon={AccessTime}
              color={STATUS_COLORS.orange}
            />
            <StatCard
              label="Rejetées"
              value={String(counts.rejected)}
              icon={Cancel}
              color={STATUS_COLORS.red}
            />
          </Box>
          <Section title="DEMANDES (7 JOURS)">
            <DayBars days={days} />
          </Section>
          <Section title="RÉPARTITION">
            {pieSections(counts).length > 0 ? (
              <OutcomePie counts={counts} />
            ) : (
              <Box
                sx={{
                  height: 140,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <Box component="p" sx={{ ...textStyles.subtitle, m: 0 }}>
                  Aucune donnée
                </Box>
              </Box>
            )}
          </Section>
          <Section title="HISTORIQUE">
            {requests.length > 0 ? (
              <Box
                component="ul"
                sx={{
                  listStyle: 'none',
                  m: 0,
                  p: 0,
                  display: 'flex',
                  flexDirection: 'column',
                  gap: 1.5,
                }}
              >
                {requests.slice(0, HISTORY_ROWS).map((request, index) => (
                  <li key={idOf(request) ?? `index-${index}`}>
                    <HistoryRow request={request} />
                  </li>
                ))}
              </Box>
            ) : (
              <Box
                sx={{
                  py: 4,
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  gap: 1,
                }}
              >
                <History sx={{ fontSize: 64, color: colors.textSecondary }} />
                <Box component="p" sx={{ ...textStyles.body, m: 0 }}>
                  Aucune demande
                </Box>
                <Box component="p" sx={{ ...textStyles.subtitle, m: 0 }}>
                  Votre historique apparaîtra ici
                </Box>
              </Box>
            )}
          </Section>
        </Box>
      </PullToRefresh>
    );
  } else {
    // Reached when there is an error and no request to show. The text is fixed; the store's error
    // decides the branch but is not displayed.
    body = <ErrorView text="Erreur" onRetry={() => void _refreshRequests()} />;
  }

  // The top bar and the bottom navigation stay outside `body`, so they remain in all three states.
  // `minHeight: 0` lets the main area shrink below its content's height, which a flex child does
  // not do by default, so that the content can scroll inside it.
  return (
    <RequestsPage testId="request-history-screen">
      <RequestsTopBar title="Historique des demandes" />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {body}
      </Box>
      <MainBottomNav currentRoute="/requests" />
    </RequestsPage>
  );
}
