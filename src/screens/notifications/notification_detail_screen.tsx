/*
 * Shows one notification picked by id from the notification store, with its message, its extra
 * data and a button for its link. `NotificationDetailScreen` starts the list's load when needed,
 * finds the entry on each render, marks it read and chooses what fills the page.
 * `NotificationDetail` only draws the entry it is given. Link checks are left to
 * `openableActionUrl`, which gets the router's own matching.
 */
import ErrorOutline from '@mui/icons-material/ErrorOutlineRounded';
import ExpandMore from '@mui/icons-material/ExpandMore';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { type ReactNode, useEffect, useRef } from 'react';
import { useRouter } from '../../platform/navigation/router_context';
import { NotificationProvider } from '../../providers/notification_provider';
import { useStore } from '../../providers/store_hooks';
import { usePhase2Theme } from '../../theme/phase2_theme';
import { jsonValueText, type JsonMap } from '../../utils/json_value';
import {
  formatNotificationDate,
  isNotificationRead,
  notificationId,
  notificationMessage,
  notificationTitle,
} from '../../utils/notification_records';
import { popOrGo } from '../../widgets/app_back_button';
import { KindIcon, NotificationPage } from '../../widgets/notifications/notification_page';
import { ScrollingRegion } from '../../widgets/screen_frame';
import { CenteredSpinner, ErrorView } from '../../widgets/state_views';
import { RoundedCard } from './notification_parts';
import { notificationKind, openableActionUrl } from './notification_rules';

const TEAL = '#38ADA9';

/**
 * Texts from the record sit in `bdi`, so their direction does not disturb the layout around them.
 * The data block is forced left to right, because it is a printed structure and not prose.
 */
function NotificationDetail({ notification }: { notification: JsonMap }) {
  const router = useRouter();
  const { colors, textStyles } = usePhase2Theme();
  const kind = notificationKind(notification);
  const data = jsonValueText(notification, 'data');
  // Tests presence, not validity: a link that will be refused still shows the button.
  const hasLink = notification.action_url !== null && notification.action_url !== undefined;
  const openLink = () => {
    // The check runs on the click. "/requests/detail/5" comes back unchanged if a route matches
    // it, while "/pharmacy/../home" gives null and the tap does nothing.
    const target = openableActionUrl(notification, (location) => router.matches(location));
    if (target !== null) router.go(target);
  };
  return (
    <ScrollingRegion label="Détails de la notification">
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <RoundedCard>
          <Box sx={{ p: 2.5, display: 'flex', alignItems: 'center', gap: 2 }}>
            <KindIcon icon={kind.icon} color={kind.color} size={60} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box component="h2" sx={{ ...textStyles.title, m: 0, overflowWrap: 'anywhere' }}>
                <bdi>{notificationTitle(notification)}</bdi>
              </Box>
              <Box sx={{ ...textStyles.subtitle, mt: 0.5 }}>
                <bdi>{formatNotificationDate(notification)}</bdi>
              </Box>
            </Box>
          </Box>
        </RoundedCard>
        <RoundedCard>
          <Box sx={{ p: 2.5 }}>
            <Box component="h3" sx={{ ...textStyles.body, fontWeight: 700, m: 0, mb: 1 }}>
              Message
            </Box>
            <Box
              component="p"
              sx={{ ...textStyles.body, m: 0, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
            >
              <bdi>{notificationMessage(notification, 'Aucun message')}</bdi>
            </Box>
          </Box>
        </RoundedCard>
        {data !== null && (
          <RoundedCard>
            <Accordion
              disableGutters
              elevation={0}
              sx={{ backgroundColor: 'transparent', '&::before': { display: 'none' } }}
            >
              <AccordionSummary expandIcon={<ExpandMore />}>
                <Box component="span" sx={{ ...textStyles.body, fontWeight: 600 }}>
                  Données supplémentaires
                </Box>
              </AccordionSummary>
              <AccordionDetails>
                <Box
                  component="pre"
                  dir="ltr"
                  sx={{
                    m: 0,
                    fontFamily: 'monospace',
                    fontSize: 13,
                    color: colors.textPrimary,
                    whiteSpace: 'pre-wrap',
                    overflowWrap: 'anywhere',
                    textAlign: 'start',
                  }}
                >
                  {data}
                </Box>
              </AccordionDetails>
            </Accordion>
          </RoundedCard>
        )}
        {hasLink && (
          <Button
            fullWidth
            variant="contained"
            startIcon={<OpenInNew />}
            onClick={openLink}
            sx={{
              py: 1.5,
              borderRadius: '12px',
              backgroundColor: TEAL,
              textTransform: 'none',
              fontWeight: 600,
              '&:hover': { backgroundColor: '#2D8A87' },
            }}
          >
            Voir les détails
          </Button>
        )}
      </Box>
    </ScrollingRegion>
  );
}

/**
 * One notification of the store, found by its id. Opened by its address
 * before the store has loaded since sign-in (a reload, a link), it loads the
 * list itself and waits for it: the notification is not missing, only not
 * loaded yet. An unread notification is marked read once.
 */
export function NotificationDetailScreen({ id }: { id: string }) {
  const store = useStore(NotificationProvider);
  const router = useRouter();

  // Skipped while a load is already running, so that opening the screen does not start a second
  // one. The promise is dropped because the result is read from the store's fields.
  useEffect(() => {
    if (!store.hasLoaded && !store.isLoading) void store.loadNotifications();
  }, [store]);

  // An empty id matches nothing, whatever ids the entries have. Otherwise the first entry with the
  // same id is taken.
  const notification =
    id === '' ? undefined : store.notifications.find((entry) => notificationId(entry) === id);

  // A ref, because setting it must not render again and it has to survive the renders that the
  // store causes.
  const marked = useRef(false);
  const unread = notification !== undefined && !isNotificationRead(notification);
  // The first time the entry is found settles the matter: the ref is set before `unread` is looked
  // at. An entry that was already read therefore uses up the one chance as well, and a live copy
  // that turns it unread later sends nothing. Setting the ref before the call also stops a second
  // request when the effect runs again while the first is pending.
  useEffect(() => {
    if (notification === undefined || marked.current) return;
    marked.current = true;
    // A failure is recorded by the store and otherwise ignored.
    if (unread) void store.markAsRead(id);
  }, [notification, unread, id, store]);

  let body: ReactNode;
  // The order of these branches matters. A found entry wins over a running load or a recorded
  // error, so a refresh does not take the page away.
  if (notification) {
    body = <NotificationDetail notification={notification} />;
  } else if (!store.hasLoaded || store.isLoading) {
    // Comes before the error branch, so `hasLoaded` has to become true after a failed load too;
    // otherwise the spinner would stay and no retry would be offered.
    body = <CenteredSpinner />;
  } else if (store.error !== null && store.notifications.length === 0) {
    // Needs an empty list as well. If a list is held despite an error, the id was looked for in
    // it, and the entry counts as not found.
    body = (
      <ErrorView text={`Erreur: ${store.error}`} onRetry={() => void store.loadNotifications()} />
    );
  } else {
    // The retry slot of `ErrorView` serves as the way back here: loading again is not offered,
    // since the list has answered without this id.
    body = (
      <ErrorView
        text="Notification non trouvée"
        icon={ErrorOutline}
        onRetry={() => popOrGo(router, '/home')}
        retryLabel="Retour"
      />
    );
  }
  return <NotificationPage title="Détails de la notification">{body}</NotificationPage>;
}
