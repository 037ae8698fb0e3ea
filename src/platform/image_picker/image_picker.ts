/** The gallery: the user picks one picture. */
export interface ImagePicker {
  /** The picture picked, or null when the picker was closed without one. */
  pickImage(): Promise<File | null>;
}
