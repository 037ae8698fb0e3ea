/**
 * The app's working files: photos and the images made from them while a
 * capture is under way. Paths are relative, with "/" between folder names
 * (for example "captures/IMG_1.jpg"); folders are created as needed.
 */
export interface Files {
  /** Writes the file, replacing any file of that path. */
  write(path: string, data: Blob): Promise<void>;
  /** The file's contents; rejects when there is no such file. */
  read(path: string): Promise<Blob>;
  exists(path: string): Promise<boolean>;
  /** Removes the file; nothing happens when there is none. */
  delete(path: string): Promise<void>;
  /**
   * The names of the files and folders directly inside `folder`, sorted;
   * empty when there is no such folder.
   */
  list(folder: string): Promise<string[]>;
  /** Removes the folder and everything in it; nothing happens when there is none. */
  deleteFolder(folder: string): Promise<void>;
}

/**
 * The folder names and file name of a path. Empty names, "." and ".." are
 * refused, so that a path can never leave the app's own storage.
 */
export function pathSegments(path: string): string[] {
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..' || segment.includes('\\')) {
      throw new Error(`Invalid file path: ${JSON.stringify(path)}`);
    }
  }
  return segments;
}

/** The names directly under `folder` among `paths` (full file paths), sorted. */
export function namesUnder(paths: Iterable<string>, folder: string): string[] {
  const prefix = `${pathSegments(folder).join('/')}/`;
  const names = new Set<string>();
  for (const path of paths) {
    if (path.startsWith(prefix)) names.add(path.slice(prefix.length).split('/')[0]!);
  }
  return [...names].sort();
}
