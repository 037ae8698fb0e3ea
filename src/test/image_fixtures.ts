import { Raster } from '../../dev-backend/png';

/** A real PNG of `width` × `height` pixels, one flat colour. */
export function pngOf(width: number, height: number): Uint8Array {
  return new Uint8Array(new Raster(width, height, [250, 249, 245]).toPng());
}

/**
 * The head of a baseline JPEG: enough for a reader of sizes and metadata
 * (no pixels). `orientation` adds an EXIF segment in the given byte order.
 */
export function jpegHeadOf(
  width: number,
  height: number,
  orientation?: number,
  order: 'II' | 'MM' = 'MM',
): Uint8Array {
  const bytes: number[] = [0xff, 0xd8];
  if (orientation !== undefined) {
    const little = order === 'II';
    const u16 = (n: number) => (little ? [n & 0xff, n >> 8] : [n >> 8, n & 0xff]);
    const u32 = (n: number) => (little ? [n, 0, 0, 0] : [0, 0, 0, n]);
    const tiff = [
      ...[...order].map((c) => c.charCodeAt(0)),
      ...u16(42),
      ...u32(8),
      ...u16(1),
      ...u16(0x0112),
      ...u16(3),
      ...u32(1),
      ...u16(orientation),
      0,
      0,
      ...u32(0),
    ];
    const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
    bytes.push(0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body);
  }
  bytes.push(0xff, 0xc0, 0, 17, 8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3);
  bytes.push(1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1);
  bytes.push(0xff, 0xd9);
  return new Uint8Array(bytes);
}
