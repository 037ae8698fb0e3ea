/*
 * Pins which addresses launchableUrl lets through. Upper-case "HTTPS:" passes because URL
 * lower-cases the scheme, while a bare path is refused because it does not parse without a base.
 */
import { describe, expect, it } from 'vitest';
import { launchableUrl } from './url_launcher';

describe('the launcher allow-list', () => {
  it.each([
    ['https://velora.example/aide', true],
    ['HTTPS://velora.example', true],
    ['tel:+213661234567', true],
    ['mailto:support@velora.example', true],
    ['http://velora.example', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['intent://scan#Intent;end', false],
    ['/pharmacy/detail/3', false],
    ['', false],
  ])('%s → %s', (url, allowed) => {
    expect(launchableUrl(url) !== null).toBe(allowed);
  });
});
