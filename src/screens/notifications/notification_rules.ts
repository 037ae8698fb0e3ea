import type { SvgIconComponent } from '@mui/icons-material';
import LocalPharmacy from '@mui/icons-material/LocalPharmacy';
import Notifications from '@mui/icons-material/Notifications';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import Warning from '@mui/icons-material/Warning';
import { blue, grey, orange, red } from '@mui/material/colors';
import type { JsonMap } from '../../utils/json_value';
import { recordText } from '../../utils/record_values';

export interface NotificationKind {
  icon: SvgIconComponent;
  color: string;
}

/** The kind of a notification on the list and the detail screen, by its "type". */
export function notificationKind(notification: JsonMap): NotificationKind {
  switch (recordText(notification, 'type')) {
    case 'pharmacy_response':
      return { icon: LocalPharmacy, color: blue[500] };
    case 'reminder':
      return { icon: NotificationsActive, color: orange[500] };
    case 'alert':
      return { icon: Warning, color: red[500] };
    default:
      return { icon: Notifications, color: grey[500] };
  }
}

const OPENABLE_PREFIXES = ['/requests/', '/pharmacy/'];

/**
 * Whether `link` is a plain path of this app: one leading "/", no "//" or
 * "\", no query or fragment, no percent-escape and no "." or ".." segment.
 * The router decodes escapes and the browser resolves dot segments, so
 * "/pharmacy/../home" or "/pharmacy/detail/..%2Fx" would reach another page
 * than the prefix says.
 */
export function isPlainAppPath(link: string): boolean {
  if (!link.startsWith('/') || link.includes('//')) return false;
  if (/[\\?#%]/.test(link)) return false;
  return link
    .split('/')
    .slice(1)
    .every((segment) => segment !== '.' && segment !== '..');
}

/**
 * The in-app path that "Voir les détails" opens: "action_url" when it is a
 * plain app path under "/requests/" or "/pharmacy/" that a route of the app
 * matches (`matches`, the router's answer); otherwise null, and the button
 * does nothing.
 */
export function openableActionUrl(
  notification: JsonMap,
  matches: (location: string) => boolean,
): string | null {
  const link = recordText(notification, 'action_url');
  if (link === null || !isPlainAppPath(link)) return null;
  if (!OPENABLE_PREFIXES.some((prefix) => link.startsWith(prefix))) return null;
  return matches(link) ? link : null;
}
