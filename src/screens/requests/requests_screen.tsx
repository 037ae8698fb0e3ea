/*
 * Lists the user's requests as cards under two tabs and leads to a request's detail or to a new
 * request. The requests, the loading flag and the error live in the `RequestProvider` store; the
 * screen itself keeps only the chosen tab. `RequestsScreen` starts a load when it mounts and picks
 * a spinner, an error view or the tab panel from the store. `TabPage` then filters the list for
 * its tab and draws one `RequestCard` for each record. Both the filter and the card go through
 * `tabStatus`, so a card's label and the tab it stands in agree.
 */
import Add from '@mui/icons-material/Add';
import CalendarToday from '@mui/icons-material/CalendarToday';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Folder from '@mui/icons-material/Folder';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { alpha, useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { useRouter } from '../../platform/navigation/router_context';
import { RequestProvider } from '../../providers/request_provider';
import { useStore } from '../../providers/store_hooks';
import { Phase2Theme, usePhase2Theme } from '../../theme/phase2_theme';
import type { JsonMap } from '../../utils/json_value';
import { formatRecordDate } from '../../utils/record_dates';
import { recordLabel } from '../../utils/record_values';
import { MainBottomNav } from '../../widgets/main_bottom_nav';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { CenteredSpinner, ErrorView } from '../../widgets/state_views';
import { idOf, nestedText } from './request_records';
import { STATUS_COLORS, statusWordOf, tabStatus } from './request_status';
import { RequestsPage, StatusPill, TEAL } from './requests_page';

/**
 * Red of the reason box only; the pill and icon of a refused request take theirs from
 * `STATUS_COLORS`, which is another shade.
 */
const DANGER = '#EF4444';
/**
 * A label's position is its tab number, the same 0 and 1 that `tabStatus` returns. Reordering the
 * labels alone would put them over the wrong lists.
 */
const TAB_LABELS = ['En cours', 'Terminées'] as const;

/** The requests listed under tab 0 ("En cours") or 1 ("Terminées"), in the store's order. */
export function _filterByTab(requests: readonly JsonMap[], tab: 0 | 1): JsonMap[] {
  // For example "SENT" becomes "sent" and gives tab 0, "completed" gives 1, and "cancelled" gives
  // null, which equals neither number and drops the record from both lists. The filter builds a
  // new array and leaves the store's own untouched.
  return requests.filter((request) => tabStatus(statusWordOf(request)).tab === tab);
}

/** The card's title: "prescription_title", else "title", else "Demande #" and the id. */
export function requestTitle(request: JsonMap): string {
  // A record with id 4 and no title reads "Demande #4"; without an id as well it reads "Demande
  // #N/A".
  return (
    recordLabel(request, 'prescription_title') ??
    recordLabel(request, 'title') ??
    `Demande #${idOf(request) ?? 'N/A'}`
  );
}

/** "5 Mar 2025": English month names, as the app sets no default locale. */
export function _formatDate(value: unknown): string {
  // Text that is no date comes back as it is ("hier" stays "hier"), and a missing value gives an
  // empty string, so the card can print the result unchecked.
  return formatRecordDate(value, 'd MMM yyyy');
}

/**
 * One request as a single large button. `tab` decides only the strip at the start edge, full teal
 * for open requests and faded for answered ones; everything else comes from the record.
 */
function RequestCard({ request, tab }: { request: JsonMap; tab: 0 | 1 }) {
  const router = useRouter();
  const { colors, textStyles } = usePhase2Theme();
  const rtl = useTheme().direction === 'rtl';
  const status = tabStatus(statusWordOf(request));
  const color = STATUS_COLORS[status.color];
  const Icon = status.icon;
  const id = idOf(request);
  // The flat field wins over the name inside a nested "pharmacy" object. With neither, the bullet
  // is left out too.
  const pharmacy = recordLabel(request, 'pharmacy_name') ?? nestedText(request, 'pharmacy', 'name');
  const date = _formatDate(request.created_at);
  // A reference from the back end is printed as it stands. Otherwise one is made from the id, so
  // 12 gives "Réf: #REQ-12", and without an id the line stays empty.
  const reference = recordLabel(request, 'reference') ?? (id === null ? '' : `Réf: #REQ-${id}`);
  // The box depends on this text alone, not on the status: a refused request without a reason has
  // no box.
  const reason = recordLabel(request, 'rejection_reason');

  return (
    <ButtonBase
      onClick={() => {
        // A record without an id has no detail page to open, so the tap does nothing.
        if (id !== null) router.go(`/requests/detail/${id}`);
      }}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'stretch',
        textAlign: 'start',
        borderRadius: '16px',
        overflow: 'hidden',
        backgroundColor: colors.surface,
        boxShadow: Phase2Theme.cardShadow(),
      }}
    >
      <Box sx={{ width: 6, flexShrink: 0, backgroundColor: tab === 0 ? TEAL : alpha(TEAL, 0.4) }} />
      <Box sx={{ flex: 1, minWidth: 0, p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box
            sx={{
              width: 44,
              height: 44,
              flexShrink: 0,
              borderRadius: '12px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: alpha(color, 0.15),
            }}
          >
            <Icon sx={{ fontSize: 24, color }} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box component="span" sx={{ ...textStyles.body, display: 'block', fontWeight: 600 }}>
              <bdi>{requestTitle(request)}</bdi>
            </Box>
            <Box
              component="span"
              sx={{ ...textStyles.label, display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5 }}
            >
              <CalendarToday sx={{ fontSize: 12 }} />
              <bdi>
                {date}
                {pharmacy ? ` • ${pharmacy}` : ''}
              </bdi>
            </Box>
          </Box>
          <StatusPill label={status.label} color={color} />
        </Box>
        <Box sx={{ my: 1.5, borderTop: `1px solid ${colors.border}` }} />
        <Box
          sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}
        >
          <Box component="span" sx={{ ...textStyles.label, minWidth: 0 }}>
            <bdi>{reference}</bdi>
          </Box>
          <Box
            component="span"
            sx={{
              ...textStyles.label,
              fontWeight: 600,
              color: TEAL,
              display: 'inline-flex',
              alignItems: 'center',
              flexShrink: 0,
            }}
          >
            Voir détails
            <ChevronRight sx={{ fontSize: 18, transform: rtl ? 'scaleX(-1)' : undefined }} />
          </Box>
        </Box>
        {reason && (
          <Box
            sx={{
              mt: 1.5,
              p: 1.25,
              borderRadius: '10px',
              display: 'flex',
              alignItems: 'flex-start',
              gap: 1,
              ...textStyles.label,
              backgroundColor: alpha(DANGER, 0.08),
              color: DANGER,
            }}
          >
            <InfoOutlined sx={{ fontSize: 16 }} />
            <bdi>{reason}</bdi>
          </Box>
        )}
      </Box>
    </ButtonBase>
  );
}

/**
 * The content of one tab. It reads the store it is handed without subscribing, so it relies on
 * `RequestsScreen` rendering again when the store changes.
 */
function TabPage({ tab, store }: { tab: 0 | 1; store: RequestProvider }) {
  const router = useRouter();
  const { colors, textStyles } = usePhase2Theme();
  // Filtered afresh on each render, which is how a request changes tabs as soon as its status
  // does.
  const requests = _filterByTab(store.requests, tab);
  // This looks at the tab's own list, so the empty view can show while the other tab has cards: a
  // single pending request leaves "Terminées" empty. This view has no pull-to-refresh.
  if (requests.length === 0) {
    return (
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          p: 3,
        }}
      >
        <Folder sx={{ fontSize: 64, color: colors.textSecondary }} />
        <Box component="p" sx={{ ...textStyles.body, m: 0, color: colors.textSecondary }}>
          {tab === 0 ? 'Aucune demande en cours' : 'Aucune demande terminée'}
        </Box>
        <Button
          variant="contained"
          startIcon={<Add />}
          onClick={() => router.go('/requests/new')}
          sx={{ bgcolor: TEAL, borderRadius: '12px', textTransform: 'none', fontWeight: 600 }}
        >
          Nouvelle demande
        </Button>
      </Box>
    );
  }
  // The load's promise is handed back so that the widget can follow the refresh to its end. A
  // record without an id takes its place in the list as its key, with a prefix that keeps it apart
  // from real ids.
  return (
    <PullToRefresh onRefresh={() => store.loadRequests()} sx={{ flex: 1, minHeight: 0 }}>
      <Box
        component="ul"
        sx={{
          listStyle: 'none',
          m: 0,
          px: 2,
          pt: 0.5,
          pb: 3,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
        }}
      >
        {requests.map((request, index) => (
          <li key={idOf(request) ?? `index-${index}`}>
            <RequestCard request={request} tab={tab} />
          </li>
        ))}
      </Box>
      {/* Room for the floating button over the last card. */}
      <Box sx={{ height: 72 }} />
    </PullToRefresh>
  );
}

/** The user's requests to pharmacies in two tabs: still open, and answered. */
export function RequestsScreen() {
  const router = useRouter();
  const store = useStore(RequestProvider);
  const { colors, textStyles } = usePhase2Theme();
  const [tab, setTab] = useState<0 | 1>(0);

  useEffect(() => {
    // Runs on mount, and again only if the store object itself changes. Nothing waits for the
    // promise here; the outcome reaches the screen through the store's list, loading flag and
    // error.
    void store.loadRequests();
  }, [store]);

  // Taken over the whole list, not the open tab. The spinner and the error view appear only when
  // there are no requests at all, so a reload or a failed cancellation leaves the cards in place.
  const empty = store.requests.length === 0;
  let body;
  // Loading is tested before the error, so a retry from the error view shows the spinner even if
  // the earlier error is still set.
  if (store.isLoading && empty) {
    body = <CenteredSpinner />;
  } else if (store.error !== null && empty) {
    // The user gets a fixed word; the store's error text decides only whether this view appears.
    body = <ErrorView text="Erreur" onRetry={() => void store.loadRequests()} />;
  } else {
    // An empty list with no load and no error ends up here too, and `TabPage` draws its empty
    // view. The key remounts the page on a tab change, so one list's scroll position is not
    // carried to the other.
    body = (
      <Box
        role="tabpanel"
        id={`requests-tabpanel-${tab}`}
        aria-labelledby={`requests-tab-${tab}`}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <TabPage key={tab} tab={tab} store={store} />
      </Box>
    );
  }

  // A column in which the header and the bottom navigation keep their height and the middle box
  // takes the rest; its zero minimum height lets the list scroll inside it instead of pushing the
  // navigation down. That box is also the positioned parent of the floating button, which
  // therefore stays above the navigation and shows over the spinner and the error view as well.
  // The tabs hide the toolkit's underline because the chosen one is drawn as a raised tile.
  return (
    <RequestsPage testId="requests-screen">
      <Box component="header" sx={{ flexShrink: 0, backgroundColor: colors.surface }}>
        <Box sx={{ height: 56, display: 'flex', alignItems: 'center', px: 2 }}>
          <Box component="h1" sx={{ ...textStyles.heading, fontSize: 24, m: 0, flex: 1 }}>
            Mes demandes
          </Box>
          <IconButton
            aria-label="Nouvelle demande"
            onClick={() => router.go('/requests/new')}
            sx={{ color: TEAL, backgroundColor: alpha(TEAL, 0.1) }}
          >
            <Add />
          </IconButton>
        </Box>
        <Box sx={{ px: 2, pt: 1, pb: 2 }}>
          <Tabs
            value={tab}
            onChange={(_event, value: 0 | 1) => setTab(value)}
            variant="fullWidth"
            slotProps={{ indicator: { style: { display: 'none' } } }}
            sx={{
              minHeight: 0,
              p: 0.5,
              borderRadius: '12px',
              backgroundColor: alpha(colors.border, 0.2),
            }}
          >
            {TAB_LABELS.map((label, index) => (
              <Tab
                key={label}
                label={label}
                value={index}
                id={`requests-tab-${index}`}
                aria-controls={`requests-tabpanel-${index}`}
                disableRipple
                sx={{
                  minHeight: 40,
                  borderRadius: '10px',
                  textTransform: 'none',
                  ...textStyles.subtitle,
                  fontWeight: 600,
                  color: colors.textSecondary,
                  '&.Mui-selected': {
                    color: TEAL,
                    backgroundColor: colors.surface,
                    boxShadow: Phase2Theme.cardShadow(),
                  },
                }}
              />
            ))}
          </Tabs>
        </Box>
      </Box>
      <Box
        sx={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {body}
        <Fab
          aria-label="Nouvelle demande"
          onClick={() => router.go('/requests/new')}
          sx={{
            position: 'absolute',
            insetInlineEnd: 16,
            bottom: 16,
            backgroundColor: TEAL,
            color: '#FFFFFF',
            '&:hover': { backgroundColor: '#2D8A87' },
          }}
        >
          <Add sx={{ fontSize: 28 }} />
        </Fab>
      </Box>
      <MainBottomNav currentRoute="/requests" />
    </RequestsPage>
  );
}
