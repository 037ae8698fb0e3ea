/*
 * Runs `telAddress` over a table of inputs, each paired with its exact address or with null when
 * nothing may be dialled.
 */
import { describe, expect, it } from 'vitest';
import { telAddress } from './tel_address';

describe('the address that dials a phone number', () => {
  it.each<[string | null, string | null]>([
    ['+213 661 23 45 67', 'tel:+213661234567'],
    ['0661-23-45-67', 'tel:0661234567'],
    ['(021) 73.45.67', 'tel:021734567'],
    ['\u00a0+213\t661 234 567 ', 'tel:+213661234567'],
    // Service codes and pauses never reach the dialler.
    ['*#06#', null],
    ['12;34', null],
    ['0661,2345', null],
    ['+213 661 23 45 67 p1', null],
    ['213+661', null],
    ['++213661', null],
    ['', null],
    ['  ', null],
    ['+', null],
    ['- ( ) .', null],
    [null, null],
  ])('%j → %s', (phone, address) => {
    // Separators go before the check, so '- ( ) .' is refused for having no digit left, and
    // '213+661' for a "+" that is not leading.
    expect(telAddress(phone)).toBe(address);
  });
});
