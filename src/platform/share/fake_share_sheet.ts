import type { FileShare, ShareOutcome, ShareSheet, TextShare } from './share_sheet';

export type RecordedShare =
  | { kind: 'text'; share: TextShare }
  | { kind: 'files'; share: FileShare }
  | { kind: 'download'; file: File };

/** In-memory share sheet for tests: records every share; set the outcome or a failure. */
export class FakeShareSheet implements ShareSheet {
  readonly shares: RecordedShare[] = [];
  /** What the next shares answer, or the failure they reject with. */
  textOutcome: ShareOutcome | Error = 'shared';
  filesOutcome: ShareOutcome | Error = 'shared';
  /** When set, shares wait for this promise before answering. */
  gate: Promise<void> | null = null;

  async shareText(share: TextShare): Promise<ShareOutcome> {
    this.shares.push({ kind: 'text', share });
    if (this.gate) await this.gate;
    if (this.textOutcome instanceof Error) throw this.textOutcome;
    return this.textOutcome;
  }

  async shareFiles(share: FileShare): Promise<ShareOutcome> {
    this.shares.push({ kind: 'files', share });
    if (this.gate) await this.gate;
    if (this.filesOutcome instanceof Error) throw this.filesOutcome;
    return this.filesOutcome;
  }

  async download(file: File): Promise<void> {
    this.shares.push({ kind: 'download', file });
  }
}
