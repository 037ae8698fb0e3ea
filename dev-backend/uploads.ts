// Stored files: kept on disk under one folder and served at "/uploads/<path>". Stored names
// are chosen here, never taken from the client; only a few picture and PDF types are kept.

import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { mkdir, mkdtemp, rm, stat, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, extname, join, resolve, sep } from 'node:path';
import type { SeedFile } from './seed/index.ts';

const BY_EXTENSION: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.heic': 'image/heic',
  '.heif': 'image/heif',
  '.pdf': 'application/pdf',
};

const BY_TYPE: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/jpg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
  'image/heic': '.heic',
  'image/heif': '.heif',
  'application/pdf': '.pdf',
};

export interface AcceptedType {
  extension: string;
  contentType: string;
}

/**
 * The type a file is stored as: its declared content type when that is one of ours, else
 * the extension of its name (clients send "application/octet-stream" for unknown types).
 */
export function acceptedType(
  filename: string | undefined,
  mimetype: string | undefined,
  allowPdf = true,
): AcceptedType | null {
  const declared = (mimetype ?? '').split(';')[0].trim().toLowerCase();
  let extension = BY_TYPE[declared];
  if (!extension) {
    const fromName = extname(filename ?? '').toLowerCase();
    extension = BY_EXTENSION[fromName] ? (fromName === '.jpeg' ? '.jpg' : fromName) : '';
  }
  if (!extension || (!allowPdf && extension === '.pdf')) return null;
  return { extension, contentType: BY_EXTENSION[extension] };
}

export const contentTypeOf = (path: string): string =>
  BY_EXTENSION[extname(path).toLowerCase()] ?? 'application/octet-stream';

/** Temporary folders still to remove; whatever is left goes when the process exits. */
const temporaryFolders = new Set<string>();
let exitHookInstalled = false;
function removeOnExit(folder: string): void {
  temporaryFolders.add(folder);
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  process.once('exit', () => {
    for (const left of temporaryFolders) rmSync(left, { recursive: true, force: true });
  });
}

export class UploadStore {
  private constructor(
    readonly root: string,
    private readonly ownsRoot: boolean,
  ) {}

  /** Uses the given folder, or a new temporary one that is removed on dispose. */
  static async open(folder?: string): Promise<UploadStore> {
    if (folder) {
      await mkdir(folder, { recursive: true });
      return new UploadStore(resolve(folder), false);
    }
    const temporary = await mkdtemp(join(tmpdir(), 'velora-uploads-'));
    removeOnExit(temporary);
    return new UploadStore(temporary, true);
  }

  /** Replaces every stored file by the seed files. */
  async reset(files: SeedFile[]): Promise<void> {
    for (const folder of ['documents', 'avatars', 'catalog']) {
      await rm(join(this.root, folder), { recursive: true, force: true });
    }
    for (const file of files) {
      const target = join(this.root, file.path);
      await mkdir(dirname(target), { recursive: true });
      await writeFile(target, file.bytes);
    }
  }

  /** Stores bytes under a new random name in the folder; returns the stored path. */
  async save(folder: string, extension: string, bytes: Buffer): Promise<string> {
    const relative = `${folder}/${Date.now().toString(36)}_${randomBytes(6).toString('hex')}${extension}`;
    const target = join(this.root, relative);
    await mkdir(dirname(target), { recursive: true });
    await writeFile(target, bytes);
    return relative;
  }

  async remove(relative: string): Promise<void> {
    const target = this.resolve(relative);
    if (target) await unlink(target).catch(() => undefined);
  }

  /** The file of a stored path, when the path stays inside the folder and names a file. */
  resolve(relative: string): string | null {
    if (relative.includes('\0')) return null;
    const target = resolve(this.root, relative.replace(/^\/+/, ''));
    if (!target.startsWith(this.root + sep)) return null;
    return target;
  }

  async fileSize(relative: string): Promise<number | null> {
    const target = this.resolve(relative);
    if (!target) return null;
    try {
      const info = await stat(target);
      return info.isFile() ? info.size : null;
    } catch {
      return null;
    }
  }

  async dispose(): Promise<void> {
    if (!this.ownsRoot) return;
    await rm(this.root, { recursive: true, force: true });
    temporaryFolders.delete(this.root);
  }
}
