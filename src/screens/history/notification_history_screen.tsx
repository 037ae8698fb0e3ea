/*
 * Shows the stored notifications as cards under day headings, and starts the first load when the
 * store has none behind it. The screen follows the notification store and picks one of four bodies
 * from its flags: spinner, error, empty text or list. The first three need an empty list, so
 * notifications once held stay visible through a refresh or a failure. Each card works out its own
 * look from its record.
 */
import NotificationsOff from '@mui/icons-material/NotificationsOff';
import Box from '@mui/material/Box';
import { blue } from '@mui/material/colors';
import { type ReactNode, useEffect } from 'react';
import { NotificationProvider } from '../../providers/notification_provider';
import { useStore } from '../../providers/store_hooks';
import { Phase2Theme, usePhase2Theme } from '../../theme/phase2_theme';
import type { JsonMap } from '../../utils/json_value';
import {
  formatNotificationDate,
  groupNotificationsByDay,
  isNotificationRead,
  notificationId,
  notificationMessage,
  notificationTitle,
} from '../../utils/notification_records';
import {
  KindIcon,
  NotificationPage,
  unreadBackground,
} from '../../widgets/notifications/notification_page';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { CenteredSpinner, EmptyView, ErrorView } from '../../widgets/state_views';
import { historyKind } from './history_rules';

/**
 * The read state drives everything that sets an unread card apart: background, bold title and dot.
 * The texts sit in bdi elements, so that a right-to-left title or message does not reorder what
 * stands around it.
 */
function HistoryCard({ notification }: { notification: JsonMap }) {
  const { brightness, colors, textStyles } = usePhase2Theme();
  const read = isNotificationRead(notification);
  const kind = historyKind(notification);
  // An empty message leaves its row out altogether, so the card has no blank gap between title and
  // date.
  const message = notificationMessage(notification);
  return (
    <Box
      component="li"
      data-read={read}
      sx={{
        my: 0.75,
        p: 1.5,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        borderRadius: '12px',
        backgroundColor: read ? colors.surface : unreadBackground(brightness),
        border: `1px solid ${colors.border}`,
        boxShadow: Phase2Theme.cardShadow(),
      }}
    >
      <KindIcon icon={kind.icon} color={kind.color} size={32} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          component="h3"
          sx={{ ...textStyles.body, fontWeight: read ? 400 : 700, m: 0, overflowWrap: 'anywhere' }}
        >
          <bdi>{notificationTitle(notification)}</bdi>
        </Box>
        {message !== '' && (
          <Box sx={{ ...textStyles.subtitle, mt: 0.25, overflowWrap: 'anywhere' }}>
            <bdi>{message}</bdi>
          </Box>
        )}
        <Box sx={{ ...textStyles.label, mt: 0.5 }}>
          <bdi>{formatNotificationDate(notification)}</bdi>
        </Box>
      </Box>
      {!read && (
        <Box
          role="img"
          aria-label="Non lue"
          sx={{ width: 8, height: 8, borderRadius: '50%', flexShrink: 0, bgcolor: blue[500] }}
        />
      )}
    </Box>
  );
}

/**
 * The store's notifications grouped by day. Opened by its address before the
 * store has loaded since sign-in, it loads the list itself, so that it never
 * reads "Aucune notification" for a list it has not seen.
 */
export function NotificationHistoryScreen() {
  const store = useStore(NotificationProvider);
  const { textStyles } = usePhase2Theme();

  useEffect(() => {
    // The effect depends on the store object and not on its flags, so a failed load does not start
    // another by itself; the retry button or a pull does that.
    if (!store.hasLoaded && !store.isLoading) void store.loadNotifications();
  }, [store]);

  const notifications = store.notifications;
  // On the first render the effect has not run yet, so isLoading can still be false. Counting "not
  // loaded" as waiting shows the spinner then, instead of a flash of the empty text.
  const waiting = store.isLoading || !store.hasLoaded;
  let body: ReactNode;
  // This test comes before the error, so a retry swaps the error for the spinner. It also means
  // that the error shows only if the store sets hasLoaded after a failed load too.
  if (waiting && notifications.length === 0) {
    body = <CenteredSpinner />;
  } else if (store.error !== null && notifications.length === 0) {
    body = (
      <ErrorView text={`Erreur: ${store.error}`} onRetry={() => void store.loadNotifications()} />
    );
  } else if (notifications.length === 0) {
    body = (
      <EmptyView
        icon={NotificationsOff}
        title="Aucune notification"
        subtitle="Votre historique de notifications apparaîtra ici"
      />
    );
  } else {
    // Reached with at least one notification, whatever the flags say. The card keys add the
    // position to the id, so records with a missing or repeated id still get distinct keys within
    // their group.
    body = (
      <PullToRefresh
        onRefresh={() => store.loadNotifications()}
        label="Historique des notifications"
        sx={{ flex: 1, minHeight: 0, outline: 'none' }}
      >
        <Box sx={{ px: 2, py: 1 }}>
          {groupNotificationsByDay(notifications).map((group) => (
            <Box component="section" key={group.key} aria-label={group.key} sx={{ mt: 1.5 }}>
              <Box component="h2" sx={{ ...textStyles.body, fontWeight: 700, m: 0, mb: 0.5 }}>
                <bdi>{group.key}</bdi>
              </Box>
              <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
                {group.notifications.map((notification, index) => (
                  <HistoryCard
                    key={`${notificationId(notification) ?? ''}#${index}`}
                    notification={notification}
                  />
                ))}
              </Box>
            </Box>
          ))}
        </Box>
      </PullToRefresh>
    );
  }
  return <NotificationPage title="Historique des notifications">{body}</NotificationPage>;
}
