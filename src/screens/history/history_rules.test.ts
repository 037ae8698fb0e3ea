/*
 * Runs historyKind over each named type, one without a case of its own and a null one, and
 * compares icon and colour with fixed expectations.
 */
import Info from '@mui/icons-material/Info';
import LocalPharmacy from '@mui/icons-material/LocalPharmacy';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import Warning from '@mui/icons-material/Warning';
import { blue, grey, orange, red } from '@mui/material/colors';
import { describe, expect, it } from 'vitest';
import { historyKind } from './history_rules';

describe('historyKind', () => {
  it.each([
    ['request', 'pharmacy', LocalPharmacy, blue[500]],
    ['reminder', 'ringing bell', NotificationsActive, orange[500]],
    ['alert', 'warning sign', Warning, red[500]],
    ['pharmacy_response', 'information sign', Info, grey[500]],
    ['info', 'information sign', Info, grey[500]],
    [null, 'information sign', Info, grey[500]],
  ])('%s: the %s', (type, _, icon, color) => {
    // "pharmacy_response" and "info" reach the same default branch, while null is first replaced
    // by "info", so three rows expect the same pair.
    expect(historyKind({ type })).toEqual({ icon, color });
  });
});
