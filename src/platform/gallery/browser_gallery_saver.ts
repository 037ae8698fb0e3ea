import type { GalleryPermission, GallerySaver } from './gallery_saver';

/** A browser keeps no gallery of its own: both saves go to its downloads. */
export class BrowserGallerySaver implements GallerySaver {
  constructor(private readonly download: (file: File) => Promise<void>) {}

  async requestPhotosPermission(): Promise<GalleryPermission> {
    return 'granted';
  }

  async requestStoragePermission(): Promise<GalleryPermission> {
    return 'granted';
  }

  async saveImage(file: File): Promise<void> {
    await this.download(file);
  }

  async saveDocument(file: File): Promise<string> {
    await this.download(file);
    return file.name;
  }
}
