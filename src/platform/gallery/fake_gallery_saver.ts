import type { GalleryPermission, GallerySaver } from './gallery_saver';

/** In-memory saver for tests: set the permission answers or a failure, read what was saved. */
export class FakeGallerySaver implements GallerySaver {
  photos: GalleryPermission = 'granted';
  storage: GalleryPermission = 'granted';
  readonly requests: ('photos' | 'storage')[] = [];
  readonly images: File[] = [];
  /** The documents folder, by file name. */
  readonly documents = new Map<string, File>();
  failSaves: Error | null = null;

  async requestPhotosPermission(): Promise<GalleryPermission> {
    this.requests.push('photos');
    return this.photos;
  }

  async requestStoragePermission(): Promise<GalleryPermission> {
    this.requests.push('storage');
    return this.storage;
  }

  async saveImage(file: File): Promise<void> {
    await Promise.resolve();
    if (this.failSaves) throw this.failSaves;
    this.images.push(file);
  }

  async saveDocument(file: File): Promise<string> {
    await Promise.resolve();
    if (this.failSaves) throw this.failSaves;
    this.documents.set(file.name, file);
    return `/documents/${file.name}`;
  }
}
