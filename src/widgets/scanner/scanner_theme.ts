/** The scanners' accent, on the camera views. */
export const SCANNER_ACCENT = '#13ECE5';
/** The scanners' dark surface. */
export const SCANNER_DARK = '#0A1A19';
/** The app's accent, used by the corner editor and the single-page scanner's review. */
export const EDITOR_ACCENT = '#38ADA9';
