// The scanners' working files, one folder per scan under
// "scans/<account>/<scan id>/", and the account's pending scans: once a
// scan's upload has been tried, its folder holds a manifest ("scan.json")
// naming the files still to send, so that a failed or interrupted upload
// can be retried after leaving, a reload or closing the app, without
// sending again what the back end already accepted.
import type { Files } from '../platform/files/files';
import type { Lease } from '../platform/locks/locks';
import { platform } from '../platform/platform';

/** Which scanner a scan belongs to. */
export type ScanKind = 'single' | 'rectoVerso' | 'multiPage';

/** A file of a scan. Its bytes stay in memory, so a refused write loses nothing. */
export interface ScanFile {
  readonly name: string;
  readonly blob: Blob;
}

/** What a pending scan's folder records besides its files. */
interface Manifest {
  version: 1;
  kind: ScanKind;
  replaceDocumentId: string | null;
  savedAt: number;
  /** The scanner's own record of its files (names only). */
  state: unknown;
}

const ROOT = 'scans';
const MANIFEST = 'scan.json';
/** The folder of scans taken while the account's id was unknown; no id can encode to it. */
const NO_ACCOUNT = '%none';

function files(): Files {
  return platform().files;
}

/**
 * An account id as one folder name. Percent-encoding keeps "/" out, and a
 * dot is encoded too, so that "." and ".." cannot name a folder.
 */
export function accountFolderName(accountId: string | null): string {
  if (accountId === null || accountId === '') return NO_ACCOUNT;
  return encodeURIComponent(accountId).replace(/\./g, '%2E');
}

function lockName(accountFolder: string, scanId: string): string {
  return `velora-scan:${accountFolder}/${scanId}`;
}

function newScanId(): string {
  const random =
    typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
      ? crypto.randomUUID()
      : Math.random().toString(36).slice(2);
  return `${Date.now().toString(36)}-${random}`;
}

function isManifest(value: unknown): value is Manifest {
  if (typeof value !== 'object' || value === null) return false;
  const m = value as Record<string, unknown>;
  return (
    m.version === 1 &&
    (m.kind === 'single' || m.kind === 'rectoVerso' || m.kind === 'multiPage') &&
    (m.replaceDocumentId === null || typeof m.replaceDocumentId === 'string') &&
    typeof m.savedAt === 'number'
  );
}

/**
 * One scan's files. Every file is kept in memory and written to the scan's
 * folder as well when the storage allows. A scan holds a lock (shared by
 * every tab) from its start until it is left, so that no other tab offers
 * it meanwhile.
 */
export class Scan {
  private readonly contents = new Map<string, ScanFile>();
  private readonly stored = new Set<string>();
  private pending = false;
  private writes: Promise<void> = Promise.resolve();
  private active = 0;
  private leaving = false;
  private ended = false;

  constructor(
    readonly id: string,
    readonly kind: ScanKind,
    readonly accountFolder: string,
    readonly replaceDocumentId: string | null,
    private readonly lease: Lease,
  ) {}

  get folder(): string {
    return `${ROOT}/${this.accountFolder}/${this.id}`;
  }

  /** Whether the scan's upload has been tried: it then outlives its screen. */
  get isPending(): boolean {
    return this.pending;
  }

  /** The file's path in the scan's folder, which also names it in an upload. */
  pathOf(file: ScanFile): string {
    return `${this.folder}/${file.name}`;
  }

  /** Keeps `blob` as the file `name`, replacing any file of that name. */
  async put(name: string, blob: Blob): Promise<ScanFile> {
    const file: ScanFile = { name, blob };
    // Work that ends after the scan was removed writes nothing back.
    if (this.ended) return file;
    this.contents.set(name, file);
    this.stored.delete(name);
    await this.queue(async () => {
      await files().write(`${this.folder}/${name}`, blob);
      if (this.contents.get(name) === file) this.stored.add(name);
    });
    return file;
  }

  /** Forgets the files that `keep` does not name, in memory and on disk. */
  async keepOnly(keep: readonly string[]): Promise<void> {
    const wanted = new Set(keep);
    for (const name of [...this.contents.keys()]) {
      if (wanted.has(name)) continue;
      this.contents.delete(name);
      this.stored.delete(name);
      await this.queue(() => files().delete(`${this.folder}/${name}`));
    }
  }

  file(name: string | null | undefined): ScanFile | null {
    return (name && this.contents.get(name)) || null;
  }

  /**
   * Whether the file is still there to send: a file written to the folder
   * must still be on the device; one that only memory holds is there.
   */
  async stillHas(file: ScanFile): Promise<boolean> {
    if (this.contents.get(file.name) !== file) return false;
    if (!this.stored.has(file.name)) return true;
    try {
      return await files().exists(this.pathOf(file));
    } catch {
      return true;
    }
  }

  /** Records the scan as pending with the scanner's `state`, now and after each change. */
  async save(state: unknown): Promise<void> {
    if (this.ended) return;
    this.pending = true;
    const manifest: Manifest = {
      version: 1,
      kind: this.kind,
      replaceDocumentId: this.replaceDocumentId,
      savedAt: Date.now(),
      state,
    };
    const blob = new Blob([JSON.stringify(manifest)], { type: 'application/json' });
    await this.queue(() => files().write(`${this.folder}/${MANIFEST}`, blob));
  }

  /**
   * Runs `work` (an upload) as part of the scan: a scan left meanwhile
   * keeps its lock until the work has ended.
   */
  async run<T>(work: () => Promise<T>): Promise<T> {
    this.active += 1;
    try {
      return await work();
    } finally {
      this.active -= 1;
      if (this.active === 0 && this.leaving) await this.end(false);
    }
  }

  /**
   * The screen lets the scan go: a pending scan stays on the device for a
   * later retry, any other is removed. Work under way ends first.
   */
  async leave(): Promise<void> {
    this.leaving = true;
    if (this.active === 0) await this.end(false);
  }

  /** Removes the scan and its files: sent, or given up by the user. */
  async discard(): Promise<void> {
    this.pending = false;
    await this.end(true);
  }

  private async end(remove: boolean): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    if (remove || !this.pending) {
      await this.queue(() => files().deleteFolder(this.folder));
      this.contents.clear();
    }
    await this.writes;
    await this.lease.release();
  }

  /** Storage calls in order, one at a time; a refused one loses nothing held in memory. */
  private queue(step: () => Promise<void>): Promise<void> {
    const next = this.writes.then(step).catch(() => undefined);
    this.writes = next;
    return next;
  }

  /** Fills the scan with files read back from its folder. */
  async load(names: readonly string[]): Promise<void> {
    for (const name of names) {
      try {
        const blob = await files().read(`${this.folder}/${name}`);
        this.contents.set(name, { name, blob });
        this.stored.add(name);
      } catch {
        // A file that can no longer be read is missing; the scanner decides.
      }
    }
    this.pending = true;
  }
}

/** A pending scan found again, with the scanner's state as it was saved. */
export interface RestoredScan {
  scan: Scan;
  state: unknown;
}

async function readManifest(folder: string): Promise<Manifest | null> {
  try {
    const value: unknown = JSON.parse(await (await files().read(`${folder}/${MANIFEST}`)).text());
    return isManifest(value) ? value : null;
  } catch {
    return null;
  }
}

/** The scans of this device's accounts. */
export const ScanStore = {
  /** A new scan for the account (`accountId` null while it is unknown). */
  async start(
    kind: ScanKind,
    accountId: string | null,
    replaceDocumentId: string | null,
  ): Promise<Scan> {
    const accountFolder = accountFolderName(accountId);
    const id = newScanId();
    const lease = (await platform().locks.tryHold(lockName(accountFolder, id))) ?? {
      release: async () => undefined,
    };
    return new Scan(id, kind, accountFolder, replaceDocumentId, lease);
  },

  /**
   * The account's newest pending scan of this scanner and this
   * `replaceDocumentId`, with its files, or null. Scans that another tab
   * holds (its upload may still run) are passed over; scan folders that
   * were never made pending and that no tab holds are leftovers of a closed
   * tab, and are removed.
   */
  async restore(
    kind: ScanKind,
    accountId: string | null,
    replaceDocumentId: string | null,
  ): Promise<RestoredScan | null> {
    const folders = [accountFolderName(accountId)];
    // Scans taken before the account's id was known belong to this session:
    // sign-out removes them.
    if (folders[0] !== NO_ACCOUNT) folders.push(NO_ACCOUNT);
    const found: Array<{ accountFolder: string; id: string; manifest: Manifest }> = [];
    for (const accountFolder of folders) {
      let ids: string[];
      try {
        ids = await files().list(`${ROOT}/${accountFolder}`);
      } catch {
        continue;
      }
      for (const id of ids) {
        const folder = `${ROOT}/${accountFolder}/${id}`;
        const manifest = await readManifest(folder);
        if (manifest) {
          found.push({ accountFolder, id, manifest });
          continue;
        }
        const lease = await platform().locks.tryHold(lockName(accountFolder, id));
        if (!lease) continue;
        await files()
          .deleteFolder(folder)
          .catch(() => undefined);
        await lease.release();
      }
    }
    const candidates = found
      .filter(({ manifest }) => manifest.kind === kind)
      .filter(({ manifest }) => manifest.replaceDocumentId === replaceDocumentId)
      .sort((a, b) => b.manifest.savedAt - a.manifest.savedAt);
    for (const { accountFolder, id, manifest } of candidates) {
      const lease = await platform().locks.tryHold(lockName(accountFolder, id));
      if (!lease) continue;
      const scan = new Scan(id, kind, accountFolder, replaceDocumentId, lease);
      let names: string[] = [];
      try {
        names = (await files().list(scan.folder)).filter((name) => name !== MANIFEST);
      } catch {
        // An unreadable folder gives a scan without files; the scanner decides.
      }
      await scan.load(names);
      return { scan, state: manifest.state };
    }
    return null;
  },
};

/**
 * Removes every scan of the account, pending or not, and the scans taken
 * while no account id was known. Account deletion calls it.
 */
export async function clearAccountScans(accountId: string): Promise<void> {
  await files().deleteFolder(`${ROOT}/${accountFolderName(accountId)}`);
  await clearScansWithoutAccount();
}

/** Removes the scans taken while no account id was known; sign-out calls it. */
export async function clearScansWithoutAccount(): Promise<void> {
  await files().deleteFolder(`${ROOT}/${NO_ACCOUNT}`);
}
