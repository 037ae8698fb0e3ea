/*
 * Checks which links a notification may open and which icon and colour its type gives. The link
 * cases run against the app's real route table, so a change of routes can alter their results.
 */
import LocalPharmacy from '@mui/icons-material/LocalPharmacy';
import Notifications from '@mui/icons-material/Notifications';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import Warning from '@mui/icons-material/Warning';
import { blue, grey, orange, red } from '@mui/material/colors';
import { describe, expect, it } from 'vitest';
import { ROUTE_TABLE } from '../../routes';
import { matchPath } from '../../platform/navigation/path_matcher';
import { notificationKind, openableActionUrl } from './notification_rules';

/**
 * Stands in for the router's `matches`: true when at least one route pattern fits the location.
 */
const appRoutes = (location: string) =>
  ROUTE_TABLE.some((entry) => matchPath(entry.path, location) !== null);

describe('openableActionUrl', () => {
  it.each([
    ['/requests/detail/5', '/requests/detail/5'],
    ['/pharmacy/detail/3', '/pharmacy/detail/3'],
    ['/pharmacy/detail/3/', '/pharmacy/detail/3/'],
    ['/promotions/detail/3', null],
    ['/health/treatments', null],
    ['https://x', null],
    ['https://example.com/requests/detail/5', null],
    ['//x', null],
    ['/requests//detail/5', null],
    ['/pharmacy/../home', null],
    ['/pharmacy/./detail/3', null],
    ['/pharmacy/detail/..%2Fx', null],
    ['/pharmacy/detail/%33', null],
    ['/pharmacy\\..\\home', null],
    ['/requests/detail/5?next=/home', null],
    ['/requests/detail/5#top', null],
    ['/requests/unknown', null],
    ['/requests/detail/5/6', null],
    ['requests/detail/5', null],
    ['', null],
  ])('%s → %s', (link, opened) => {
    // A link passes three gates in turn: plain path, prefix, route. "/health/treatments" stops at
    // the prefix, "/requests/detail/5/6" only at the route table. An accepted link comes back
    // unchanged, trailing slash included.
    expect(openableActionUrl({ action_url: link }, appRoutes)).toBe(opened);
  });

  it.each([[{}], [{ action_url: null }], [{ action_url: 5 }], [{ action_url: ['/requests/'] }]])(
    '%j opens nothing',
    (notification) => {
      // The matcher accepts everything here, so the null must come from the missing or non-text
      // link itself.
      expect(openableActionUrl(notification, () => true)).toBeNull();
    },
  );
});

describe('notificationKind on the list', () => {
  it.each([
    ['pharmacy_response', 'pharmacy', LocalPharmacy, blue[500]],
    ['reminder', 'ringing bell', NotificationsActive, orange[500]],
    ['alert', 'warning sign', Warning, red[500]],
    ['request', 'bell', Notifications, grey[500]],
    ['info', 'bell', Notifications, grey[500]],
    [null, 'bell', Notifications, grey[500]],
  ])('%s: the %s', (type, _, icon, color) => {
    // The second column serves the test's title only. "request", "info" and null share the default
    // bell.
    expect(notificationKind({ type })).toEqual({ icon, color });
  });
});
