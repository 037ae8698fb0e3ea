/*
 * Checks which route the share sheet takes for files and text: the browser's own sheet, a download
 * or the clipboard. The setup replaces link clicks and clipboard writes with two arrays, so a test
 * can tell which fallback ran by what landed in them. Each test starts without a native sheet and
 * adds one through `withShare` when it needs it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserShareSheet } from './browser_share_sheet';
import { ShareNeedsGestureError } from './share_sheet';

/**
 * Makes an error whose name and message are both the given text, so tests can imitate a browser
 * error by name and still match it by message.
 */
const named = (name: string) => Object.assign(new Error(name), { name });
const pdf = () => new File(['%PDF-1.4'], 'rapport.pdf', { type: 'application/pdf' });

describe('the browser share sheet', () => {
  let clicked: string[];
  let copied: string[];

  beforeEach(() => {
    clicked = [];
    copied = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      // Records the link's `download` attribute, the file name offered, in place of a real click.
      clicked.push(this.download);
    });
    URL.createObjectURL = vi.fn(() => 'blob:x');
    URL.revokeObjectURL = vi.fn();
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async (text: string) => void copied.push(text) },
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // These were assigned directly, so restoring the mocks does not remove them; left behind, they
    // would give the next test a sheet.
    delete (navigator as { share?: unknown }).share;
    delete (navigator as { canShare?: unknown }).canShare;
  });

  function withShare(answer: () => Promise<void>, canShareFiles = true) {
    // `canShareFiles` affects only data that carries files; data with text alone is accepted
    // either way.
    Object.assign(navigator, {
      share: vi.fn(answer),
      canShare: vi.fn((data: ShareData) => (data.files ? canShareFiles : true)),
    });
  }

  it.each([
    ['the sheet took it', async () => undefined, 'shared'],
    ['the user closed it', async () => Promise.reject(named('AbortError')), 'cancelled'],
  ])('files: %s', async (_case, answer, outcome) => {
    withShare(answer);
    expect(await new BrowserShareSheet().shareFiles({ files: [pdf()] })).toBe(outcome);
    // Closing the sheet is the user's answer, so it must not lead to a download.
    expect(clicked).toEqual([]);
  });

  it('asks for a new tap when the activation has expired', async () => {
    withShare(async () => Promise.reject(named('NotAllowedError')));
    await expect(new BrowserShareSheet().shareFiles({ files: [pdf()] })).rejects.toBeInstanceOf(
      ShareNeedsGestureError,
    );
  });

  it('passes any other failure on', async () => {
    withShare(async () => Promise.reject(named('InvalidStateError')));
    await expect(new BrowserShareSheet().shareFiles({ files: [pdf()] })).rejects.toThrow(
      'InvalidStateError',
    );
  });

  it('downloads files where the sheet cannot take them, and copies text without a sheet', async () => {
    withShare(async () => undefined, false);
    const sheet = new BrowserShareSheet();
    expect(await sheet.shareFiles({ files: [pdf()] })).toBe('downloaded');
    expect(clicked).toEqual(['rapport.pdf']);

    // Removes only `share`; `canShare` stays, so the text case below must fall back to the
    // clipboard even with `canShare` present.
    delete (navigator as { share?: unknown }).share;
    expect(await sheet.shareText({ title: 'Demande', text: 'Demande #12' })).toBe('copied');
    expect(copied).toEqual(['Demande #12']);
  });

  it('downloads the fallback file of a text without a sheet, and shares the text with one', async () => {
    const csv = new File(['\uFEFFType\n'], 'rapport.csv', { type: 'text/csv' });
    const sheet = new BrowserShareSheet();
    expect(await sheet.shareText({ text: 'Type\n', fallbackFile: csv })).toBe('downloaded');
    expect(clicked).toEqual(['rapport.csv']);
    // The fallback file takes precedence over the clipboard, so the text is not copied as well.
    expect(copied).toEqual([]);

    withShare(async () => undefined);
    expect(await sheet.shareText({ title: 'Rapport', text: 'Type\n', fallbackFile: csv })).toBe(
      'shared',
    );
    // The exact match shows that the fallback file is left out of the data handed to the sheet.
    expect(navigator.share).toHaveBeenCalledWith({ title: 'Rapport', text: 'Type\n' });
    // Still the single entry from the first half: sharing through the sheet added no second
    // download.
    expect(clicked).toEqual(['rapport.csv']);
  });
});
