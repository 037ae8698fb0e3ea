/**
 * The phone's share sheet. A browser offers it through Web Share where it
 * has one; elsewhere files are downloaded and texts copied.
 */

/** How a share ended. */
export type ShareOutcome =
  /** The share sheet took it. */
  | 'shared'
  /** The user closed the sheet: not a failure, and nothing to report. */
  | 'cancelled'
  /** No share sheet for files (or for a text with a fallback file): downloaded instead. */
  | 'downloaded'
  /** No share sheet for text: it was copied to the clipboard instead. */
  | 'copied';

export interface TextShare {
  /** The subject, where the receiving app has one. */
  title?: string;
  text: string;
  /**
   * Where no share sheet takes the text, this file is downloaded instead of
   * the text being copied (a report the user wants to keep as a file).
   */
  fallbackFile?: File;
}

export interface FileShare {
  files: readonly File[];
  title?: string;
  text?: string;
}

/**
 * The browser refused to open the share sheet because the tap that asked
 * for it is too long ago (the files took a while to prepare). Sharing again
 * from a new tap works: screens offer a "Partager" action for that.
 */
export class ShareNeedsGestureError extends Error {
  constructor() {
    super('Le partage doit être relancé par un nouvel appui.');
    this.name = 'ShareNeedsGestureError';
  }
}

export interface ShareSheet {
  /** Shares a text; without a share sheet its fallback file is downloaded, else the text copied. */
  shareText(share: TextShare): Promise<ShareOutcome>;
  /**
   * Shares files; where the share sheet cannot take files, each is
   * downloaded under its own name. Rejects with `ShareNeedsGestureError`
   * when a new tap is needed, and with any other failure of the sheet.
   */
  shareFiles(share: FileShare): Promise<ShareOutcome>;
  /** Saves a file to the browser's downloads under its own name. */
  download(file: File): Promise<void>;
}
