import Info from '@mui/icons-material/Info';
import LocalPharmacy from '@mui/icons-material/LocalPharmacy';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import Warning from '@mui/icons-material/Warning';
import type { SvgIconComponent } from '@mui/icons-material';
import { blue, grey, orange, red } from '@mui/material/colors';
import type { JsonMap } from '../../utils/json_value';
import { recordText } from '../../utils/record_values';

export interface HistoryKind {
  icon: SvgIconComponent;
  color: string;
}

/**
 * The kind of a notification in the history, by its "type" (missing counts
 * as "info"). The history has a table of its own: "request" is blue here and
 * "pharmacy_response" grey, the other way round from the list.
 */
export function historyKind(notification: JsonMap): HistoryKind {
  switch (recordText(notification, 'type') ?? 'info') {
    case 'request':
      return { icon: LocalPharmacy, color: blue[500] };
    case 'reminder':
      return { icon: NotificationsActive, color: orange[500] };
    case 'alert':
      return { icon: Warning, color: red[500] };
    default:
      return { icon: Info, color: grey[500] };
  }
}
