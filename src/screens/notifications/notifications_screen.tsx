/*
 * Shows the back end's notifications as cards and lets the user open, mark or delete them. The
 * list, the unread count, the loading flag and the error all live in the notification store; the
 * screen itself holds only the pending delete question and the keys of running actions. Cards get
 * plain callbacks and report back to the screen, which calls the store and turns failures into
 * snack bars. A delete first waits for the dialog's answer, and the store is called only after a
 * yes.
 */
import Delete from '@mui/icons-material/Delete';
import DoneAll from '@mui/icons-material/DoneAll';
import MarkEmailRead from '@mui/icons-material/MarkEmailRead';
import MoreVert from '@mui/icons-material/MoreVert';
import NotificationsOff from '@mui/icons-material/NotificationsOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { red } from '@mui/material/colors';
import { type ReactNode, useCallback, useEffect, useId, useState } from 'react';
import { useRouter } from '../../platform/navigation/router_context';
import { NotificationProvider } from '../../providers/notification_provider';
import { useStore } from '../../providers/store_hooks';
import { errorText } from '../../services/api_exception';
import { Phase2Theme, usePhase2Theme } from '../../theme/phase2_theme';
import type { JsonMap } from '../../utils/json_value';
import {
  formatNotificationDate,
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
import { Phase2ConfirmDialog } from '../../widgets/phase2/phase2_page';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { useSnackBar } from '../../widgets/snack_bar';
import { CenteredSpinner, EmptyView, ErrorView } from '../../widgets/state_views';
import { useStillShown } from '../../widgets/still_shown';
import { useRunning } from './notification_parts';
import { notificationKind } from './notification_rules';

const TEAL = '#38ADA9';

/**
 * Draws one record and keeps no state but its menu. The running flags come from the screen, so an
 * entry stays disabled even if the menu is closed and opened again during a request.
 */
function NotificationCard({
  notification,
  onOpen,
  onMarkRead,
  onDelete,
  markingRead,
  deleting,
}: {
  notification: JsonMap;
  onOpen: () => void;
  onMarkRead: () => void;
  onDelete: () => void;
  markingRead: boolean;
  deleting: boolean;
}) {
  const { brightness, colors, textStyles } = usePhase2Theme();
  // Serves as both position and open flag: the menu is open exactly while an anchor element is
  // held, and null closes it.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();
  const read = isNotificationRead(notification);
  // Marking, deleting and opening all need an id, so a record without one is displayed with its
  // card button and menu button disabled.
  const hasId = notificationId(notification) !== null;
  const kind = notificationKind(notification);
  const title = notificationTitle(notification);
  const message = notificationMessage(notification);
  // Wraps an action as a click handler that closes the menu first. Otherwise the menu would remain
  // open while, for example, the delete dialog comes up.
  const closeThen = (action: () => void) => () => {
    setMenuAnchor(null);
    action();
  };
  // Titles, messages and dates are wrapped in `bdi` so that text in one writing direction does not
  // reorder its surroundings in the other. An empty message gets no element, which avoids a blank
  // gap above the date.
  return (
    <Box
      component="li"
      data-read={read}
      sx={{
        mx: 2,
        my: 0.75,
        display: 'flex',
        alignItems: 'center',
        borderRadius: '12px',
        overflow: 'hidden',
        backgroundColor: read ? colors.surface : unreadBackground(brightness),
        boxShadow: Phase2Theme.cardShadow(),
        border: `1px solid ${colors.border}`,
      }}
    >
      <ButtonBase
        onClick={onOpen}
        disabled={!hasId}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
          gap: 2,
          p: 2,
          paddingInlineEnd: 0.5,
          textAlign: 'start',
        }}
      >
        <KindIcon icon={kind.icon} color={kind.color} />
        <Box component="span" sx={{ flex: 1, minWidth: 0, display: 'block' }}>
          <Box
            component="span"
            sx={{
              ...textStyles.body,
              fontWeight: read ? 400 : 700,
              display: 'block',
              overflowWrap: 'anywhere',
            }}
          >
            <bdi>{title}</bdi>
          </Box>
          {message !== '' && (
            <Box
              component="span"
              sx={{ ...textStyles.subtitle, display: 'block', mt: 0.5, overflowWrap: 'anywhere' }}
            >
              <bdi>{message}</bdi>
            </Box>
          )}
          <Box component="span" sx={{ ...textStyles.label, display: 'block', mt: 0.5 }}>
            <bdi>{formatNotificationDate(notification)}</bdi>
          </Box>
        </Box>
      </ButtonBase>
      <IconButton
        aria-label={`Options: ${title}`}
        aria-haspopup="menu"
        aria-controls={menuAnchor ? menuId : undefined}
        aria-expanded={menuAnchor ? true : undefined}
        disabled={!hasId}
        onClick={(event) => setMenuAnchor(event.currentTarget)}
        sx={{ marginInlineEnd: 0.5, color: colors.textSecondary }}
      >
        <MoreVert />
      </IconButton>
      <Menu
        id={menuId}
        anchorEl={menuAnchor}
        open={menuAnchor !== null}
        onClose={() => setMenuAnchor(null)}
      >
        {!read && (
          <MenuItem onClick={closeThen(onMarkRead)} disabled={markingRead}>
            <ListItemIcon>
              <MarkEmailRead fontSize="small" />
            </ListItemIcon>
            <ListItemText>Marquer comme lu</ListItemText>
          </MenuItem>
        )}
        <MenuItem onClick={closeThen(onDelete)} disabled={deleting} sx={{ color: red[700] }}>
          <ListItemIcon>
            <Delete fontSize="small" sx={{ color: red[700] }} />
          </ListItemIcon>
          <ListItemText>Supprimer</ListItemText>
        </MenuItem>
      </Menu>
    </Box>
  );
}

/** Asks before a delete; resolves true for "Supprimer", false for "Annuler" or any dismissal. */
/**
 * The back end's notifications, loaded on every opening; live arrivals come
 * in at the top. A failed change is said in a red snack bar and leaves the
 * entries as they were.
 */
export function NotificationsScreen() {
  const store = useStore(NotificationProvider);
  const router = useRouter();
  const snackBar = useSnackBar();
  // A ref, read through `.current` after a wait, because the user may have left the screen while a
  // request or the dialog was pending.
  const stillShown = useStillShown();
  // Actions are told apart by string keys: 'all', `read:1`, `delete:1`. The key given to `run`
  // must be spelled the same in the `isRunning` call that disables the matching control, and
  // marking one card does not block the others.
  const { run, isRunning } = useRunning();
  // Holds the function that answers the open question, or null when there is no dialog. It is
  // wrapped in an object because React would call a bare function passed to the setter as a state
  // updater.
  const [confirming, setConfirming] = useState<{ answer: (yes: boolean) => void } | null>(null);

  // Kept stable per store because the effect below depends on it. A new function on each render
  // would start a load on each render.
  const _refreshNotifications = useCallback(() => store.loadNotifications(), [store]);

  useEffect(() => {
    void _refreshNotifications();
  }, [_refreshNotifications]);

  // Late failures are dropped once the screen is gone, so no message appears over an unrelated
  // page.
  const reportFailure = (error: unknown) => {
    if (stillShown.current) snackBar.error(`Erreur: ${errorText(error)}`);
  };

  const markAll = () =>
    void run('all', async () => {
      try {
        // With `passOn` a failure reaches the catch here and can be said; `markRead` does the
        // same. The unread count is not touched by hand, since the header reads it from the store.
        await store.markAllAsRead({ passOn: true });
      } catch (error) {
        reportFailure(error);
      }
    });

  // Navigation does not wait for the marking, and a failure of that marking is not announced from
  // here, as no `passOn` is given. The id is encoded to stay one path segment: "a/b" becomes
  // "a%2Fb".
  const open = (notification: JsonMap) => {
    const id = notificationId(notification);
    if (id === null) return;
    if (!isNotificationRead(notification)) void store.markAsRead(id);
    router.go(`/notifications/detail/${encodeURIComponent(id)}`);
  };

  const markRead = (id: string) =>
    void run(`read:${id}`, async () => {
      try {
        await store.markAsRead(id, { passOn: true });
      } catch (error) {
        reportFailure(error);
      }
    });

  // Turns the dialog into a promise, so `remove` can await the answer like any other step. The
  // promise settles when the dialog calls `answer`, which also takes the dialog away.
  const askDelete = () =>
    new Promise<boolean>((resolve) => {
      setConfirming({
        answer: (yes) => {
          setConfirming(null);
          resolve(yes);
        },
      });
    });

  const remove = (id: string) =>
    void run(`delete:${id}`, async () => {
      // The question is asked inside the run, so `delete:1` is taken from the menu click until the
      // request ends, and a no frees it at once. The second check comes after the wait because the
      // screen may have been left in the meantime.
      if (!(await askDelete()) || !stillShown.current) return;
      try {
        await store.deleteNotification(id);
      } catch (error) {
        reportFailure(error);
      }
    });

  const notifications = store.notifications;
  let body: ReactNode;
  // Spinner, error and empty view all require an empty list, so a reload or a failed reload leaves
  // existing cards in place. Loading is tested first, then the error, so a retry after a failure
  // shows the spinner and "Aucune notification" appears only when neither applies.
  if (store.isLoading && notifications.length === 0) {
    body = <CenteredSpinner />;
  } else if (store.error !== null && notifications.length === 0) {
    body = (
      <ErrorView text={`Erreur: ${store.error}`} onRetry={() => void _refreshNotifications()} />
    );
  } else if (notifications.length === 0) {
    body = (
      <EmptyView
        icon={NotificationsOff}
        title="Aucune notification"
        subtitle="Vous serez notifié des nouvelles réponses"
      />
    );
  } else {
    body = (
      <PullToRefresh onRefresh={_refreshNotifications} sx={{ flex: 1, minHeight: 0 }}>
        <Box
          component="ul"
          aria-label="Notifications"
          sx={{ listStyle: 'none', m: 0, px: 0, py: 1 }}
        >
          {notifications.map((notification, index) => {
            // May be null, so the callbacks check it before they call. The index in the key keeps
            // records without an id, or with the same one, apart: two without an id at the top get
            // "#0" and "#1".
            const id = notificationId(notification);
            return (
              <NotificationCard
                key={`${id ?? ''}#${index}`}
                notification={notification}
                onOpen={() => open(notification)}
                onMarkRead={() => id !== null && markRead(id)}
                onDelete={() => id !== null && remove(id)}
                markingRead={id !== null && isRunning(`read:${id}`)}
                deleting={id !== null && isRunning(`delete:${id}`)}
              />
            );
          })}
        </Box>
      </PullToRefresh>
    );
  }

  // Zero hides the button altogether. The comparison with 0 matters, because `unread && ...` would
  // print a bare 0 in the header.
  const unread = store.unreadCount;
  // The dialog is rendered beside the body and not inside a card or the list, so a reload or live
  // arrival that redraws the list does not take an open question away.
  return (
    <NotificationPage
      title="Notifications"
      action={
        unread > 0 && (
          <Button
            onClick={markAll}
            disabled={isRunning('all')}
            startIcon={<DoneAll />}
            sx={{ color: TEAL, textTransform: 'none', fontWeight: 600, flexShrink: 0 }}
          >
            <bdi>Tout marquer lu ({unread})</bdi>
          </Button>
        )
      }
    >
      {body}
      {confirming && (
        <Phase2ConfirmDialog
          open
          title="Supprimer la notification"
          text="Êtes-vous sûr de vouloir supprimer cette notification?"
          confirmLabel="Supprimer"
          destructive
          onAnswer={confirming.answer}
        />
      )}
    </NotificationPage>
  );
}
