import { type Files, namesUnder, pathSegments } from './files';

type Root = () => Promise<FileSystemDirectoryHandle>;

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/** Whether this browser offers a writable origin-private file system. */
function hasPrivateFileSystem(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    typeof FileSystemFileHandle.prototype.createWritable === 'function'
  );
}

/** The origin-private root, opened once (again after a failed opening). */
function privateRoot(): Root {
  let opened: Promise<FileSystemDirectoryHandle> | null = null;
  return () => {
    opened ??= navigator.storage.getDirectory().catch((error: unknown) => {
      opened = null;
      throw error;
    });
    return opened;
  };
}

/**
 * Files in the origin-private file system, so that working files survive a
 * reload. Where the browser offers no writable origin-private storage, the
 * files are kept in memory for the life of the page instead.
 */
export class BrowserFiles implements Files {
  private readonly root: Root | null;
  private readonly memory = new Map<string, Blob>();

  /** `root` replaces the origin-private root (tests use a folder of their own). */
  constructor(root?: Root) {
    this.root = root ?? (hasPrivateFileSystem() ? privateRoot() : null);
  }

  /** The folder holding the file, and the file's name. */
  private async locate(
    path: string,
    create: boolean,
  ): Promise<{ folder: FileSystemDirectoryHandle; name: string }> {
    const segments = pathSegments(path);
    const name = segments.pop() as string;
    let folder = await (this.root as Root)();
    for (const segment of segments) folder = await folder.getDirectoryHandle(segment, { create });
    return { folder, name };
  }

  async write(path: string, data: Blob): Promise<void> {
    if (!this.root) {
      pathSegments(path);
      this.memory.set(path, data);
      return;
    }
    const { folder, name } = await this.locate(path, true);
    const handle = await folder.getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(data);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  /** The file as stored now: read it before writing the same path again. */
  async read(path: string): Promise<Blob> {
    if (!this.root) {
      pathSegments(path);
      const data = this.memory.get(path);
      if (!data) throw new Error(`No such file: ${path}`);
      return data;
    }
    try {
      const { folder, name } = await this.locate(path, false);
      return await (await folder.getFileHandle(name)).getFile();
    } catch (error) {
      if (isNotFound(error)) throw new Error(`No such file: ${path}`, { cause: error });
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    if (!this.root) {
      pathSegments(path);
      return this.memory.has(path);
    }
    try {
      const { folder, name } = await this.locate(path, false);
      await folder.getFileHandle(name);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async delete(path: string): Promise<void> {
    if (!this.root) {
      pathSegments(path);
      this.memory.delete(path);
      return;
    }
    try {
      const { folder, name } = await this.locate(path, false);
      await folder.removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  /** The folder at `folder`, or null when it (or a folder above it) is not there. */
  private async folderAt(folder: string): Promise<FileSystemDirectoryHandle | null> {
    let handle = await (this.root as Root)();
    try {
      for (const segment of pathSegments(folder)) handle = await handle.getDirectoryHandle(segment);
      return handle;
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  async list(folder: string): Promise<string[]> {
    if (!this.root) return namesUnder(this.memory.keys(), folder);
    const handle = await this.folderAt(folder);
    if (!handle) return [];
    const names: string[] = [];
    for await (const name of handle.keys()) names.push(name);
    return names.sort();
  }

  async deleteFolder(folder: string): Promise<void> {
    if (!this.root) {
      const prefix = `${pathSegments(folder).join('/')}/`;
      for (const path of [...this.memory.keys()]) {
        if (path.startsWith(prefix)) this.memory.delete(path);
      }
      return;
    }
    const segments = pathSegments(folder);
    const name = segments.pop() as string;
    const parent =
      segments.length === 0 ? await (this.root as Root)() : await this.folderAt(segments.join('/'));
    if (!parent) return;
    try {
      // Only a folder: a file of that name is left alone.
      await parent.getDirectoryHandle(name);
      await parent.removeEntry(name, { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }
}
