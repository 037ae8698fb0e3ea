/**
 * Types the script's exports for TypeScript callers; corners are fractions of the picture here,
 * but pixels in what the functions return.
 */
export const PAGE_CORNERS: ReadonlyArray<readonly [number, number]>;
export function fakeCameraFiles(
  dir: string,
  width: number,
  height: number,
): { y4m: string; png: string };
export function drawPage(
  width: number,
  height: number,
): { rgb: Buffer; corners: Array<[number, number]> };
export function writeFakeCamera(
  dir: string,
  width: number,
  height: number,
): { y4m: string; png: string; corners: Array<[number, number]> };
