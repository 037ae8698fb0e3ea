/**
 * Saving exported files on the device: pictures to the photo gallery,
 * documents to the app's documents folder. A phone asks for the photos
 * permission (or, on older systems, the storage permission) first; a
 * browser has neither and saves both kinds as downloads.
 */

/** What a permission request answered; "limited" is access to some photos only. */
export type GalleryPermission = 'granted' | 'limited' | 'denied';

export interface GallerySaver {
  requestPhotosPermission(): Promise<GalleryPermission>;
  requestStoragePermission(): Promise<GalleryPermission>;
  /** Saves a picture to the photo gallery, without an album. */
  saveImage(file: File): Promise<void>;
  /**
   * Saves a file to the app's documents folder, replacing one of the same
   * name; answers where it is, as the user can find it (a path, or the
   * downloaded file's name).
   */
  saveDocument(file: File): Promise<string>;
}
