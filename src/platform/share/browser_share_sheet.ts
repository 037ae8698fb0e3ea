import {
  type FileShare,
  type ShareOutcome,
  type ShareSheet,
  ShareNeedsGestureError,
  type TextShare,
} from './share_sheet';

function errorName(error: unknown): string | undefined {
  return error instanceof Error || (typeof error === 'object' && error !== null)
    ? (error as { name?: string }).name
    : undefined;
}

/** Web Share where the browser has it; downloads and the clipboard elsewhere. */
export class BrowserShareSheet implements ShareSheet {
  async shareText({ title, text, fallbackFile }: TextShare): Promise<ShareOutcome> {
    const data: ShareData = title === undefined ? { text } : { title, text };
    if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
      const outcome = await this.share(data);
      if (outcome) return outcome;
    }
    if (fallbackFile) {
      await this.download(fallbackFile);
      return 'downloaded';
    }
    await navigator.clipboard.writeText(text);
    return 'copied';
  }

  async shareFiles({ files, title, text }: FileShare): Promise<ShareOutcome> {
    const data: ShareData = { files: [...files] };
    if (title !== undefined) data.title = title;
    if (text !== undefined) data.text = text;
    if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [...files] })) {
      const outcome = await this.share(data);
      if (outcome) return outcome;
    }
    for (const file of files) await this.download(file);
    return 'downloaded';
  }

  async download(file: File): Promise<void> {
    const url = URL.createObjectURL(file);
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = file.name;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.append(link);
      link.click();
      link.remove();
    } finally {
      // The download has its own copy once the click is handled.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
  }

  /** The sheet's outcome, or null when the browser turned the data down as unshareable. */
  private async share(data: ShareData): Promise<ShareOutcome | null> {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      const name = errorName(error);
      if (name === 'AbortError') return 'cancelled';
      // A share that needs a user activation the page no longer has.
      if (name === 'NotAllowedError') throw new ShareNeedsGestureError();
      if (name === 'DataError' || name === 'TypeError') return null;
      throw error;
    }
  }
}
