/*
 * Puts four failures through `errorText` and `shownFailure` side by side, so the text that stores
 * keep and the text that forms show are pinned together for each case.
 */
import { describe, expect, it } from 'vitest';
import { ClientException } from './api_client';
import { ApiException, errorText, shownFailure } from './api_exception';

describe('failure texts', () => {
  it.each([
    ['a failure with a message', new ApiException('Refusé'), 'Exception: Refusé', 'Refusé'],
    [
      "the client's own failure",
      new ClientException('Request failed with status code 500', 'status', 500),
      'ClientException: Request failed with status code 500',
      'ClientException: Request failed with status code 500',
    ],
    ['a plain error', new TypeError('x is null'), 'TypeError: x is null', 'TypeError: x is null'],
    [
      'a message that itself starts with the prefix',
      new ApiException('Exception: déjà'),
      'Exception: Exception: déjà',
      'Exception: déjà',
    ],
  ])('%s', (_, error, stored, shown) => {
    expect(errorText(error)).toBe(stored);
    // At most one prefix is cut: `Exception: Exception: déjà` shows as `Exception: déjà`, and
    // `ClientException: ` stays because the match is at the start.
    expect(shownFailure(error)).toBe(shown);
  });
});
