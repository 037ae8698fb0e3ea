// Small PNG pictures drawn in code, for the seed data: document scans, pharmacy headers and
// product pictures. Only filled rectangles; enough for the screens to show real images.

import { deflateSync } from 'node:zlib';

export type Rgb = readonly [number, number, number];

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export class Raster {
  private readonly pixels: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    this.pixels = Buffer.alloc(width * height * 3);
    this.fill(0, 0, width, height, background);
  }

  fill(x: number, y: number, w: number, h: number, [r, g, b]: Rgb): this {
    const x0 = Math.max(0, Math.floor(x));
    const y0 = Math.max(0, Math.floor(y));
    const x1 = Math.min(this.width, Math.floor(x + w));
    const y1 = Math.min(this.height, Math.floor(y + h));
    for (let row = y0; row < y1; row += 1) {
      for (let col = x0; col < x1; col += 1) {
        const at = (row * this.width + col) * 3;
        this.pixels[at] = r;
        this.pixels[at + 1] = g;
        this.pixels[at + 2] = b;
      }
    }
    return this;
  }

  toPng(): Buffer {
    const stride = this.width * 3;
    const raw = Buffer.alloc((stride + 1) * this.height);
    for (let row = 0; row < this.height; row += 1) {
      raw[row * (stride + 1)] = 0;
      this.pixels.copy(raw, row * (stride + 1) + 1, row * stride, (row + 1) * stride);
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header.writeUInt8(8, 8); // bit depth
    header.writeUInt8(2, 9); // true colour
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

const TEAL: Rgb = [56, 173, 169];
const INK: Rgb = [96, 104, 112];
const PAPER: Rgb = [250, 249, 245];

const BAND_COLOURS: Record<string, Rgb> = {
  prescription: TEAL,
  lab_result: [66, 133, 244],
  certificate: [123, 97, 255],
  insurance: [46, 125, 50],
};

/**
 * A page with a coloured header band and lines of "text"; the same seed gives the same page.
 * `scale` draws the same page smaller (half the size for the thumbnails).
 */
export function documentPicture(type: string, seed: number, scale = 1): Buffer {
  const at = (value: number) => Math.round(value * scale);
  const page = new Raster(at(480), at(640), PAPER);
  page.fill(0, 0, at(480), at(70), BAND_COLOURS[type] ?? INK);
  if (type === 'prescription') {
    page
      .fill(at(30), at(20), at(30), at(10), [255, 255, 255])
      .fill(at(40), at(10), at(10), at(30), [255, 255, 255]);
  }
  let y = 110;
  for (let line = 0; line < 18; line += 1) {
    const width = 180 + ((seed * 37 + line * 53) % 220);
    page.fill(at(40), at(y), at(width), Math.max(1, at(8)), line % 6 === 0 ? [40, 44, 52] : INK);
    y += line % 6 === 5 ? 36 : 24;
  }
  page.fill(at(300), at(560), at(140), Math.max(1, at(3)), INK);
  return page.toPng();
}

const HEADER_COLOURS: Rgb[] = [
  [56, 173, 169],
  [38, 128, 125],
  [72, 149, 239],
  [46, 125, 50],
  [0, 121, 107],
  [94, 53, 177],
];

/** A pharmacy front: a coloured wall with the green cross of pharmacies. */
export function pharmacyPicture(index: number): Buffer {
  const colour = HEADER_COLOURS[index % HEADER_COLOURS.length];
  const picture = new Raster(640, 320, colour);
  picture.fill(0, 220, 640, 100, [236, 239, 241]);
  picture.fill(80, 140, 480, 80, [255, 255, 255]);
  picture.fill(285, 40, 70, 30, [76, 175, 80]).fill(305, 20, 30, 70, [76, 175, 80]);
  return picture.toPng();
}

/** A product box in the colour of its category. */
export function productPicture(index: number): Buffer {
  const hue = HEADER_COLOURS[index % HEADER_COLOURS.length];
  const picture = new Raster(160, 160, [245, 247, 250]);
  picture.fill(30, 40, 100, 80, hue);
  picture.fill(30, 100, 100, 20, [255, 255, 255]);
  picture.fill(70, 55, 20, 30, [255, 255, 255]).fill(60, 65, 40, 10, [255, 255, 255]);
  return picture.toPng();
}

/** A portrait for an avatar: a head and shoulders on a coloured ground. */
export function avatarPicture(): Buffer {
  const picture = new Raster(192, 192, [72, 149, 239]);
  picture.fill(56, 124, 80, 68, [38, 70, 120]).fill(36, 150, 120, 42, [38, 70, 120]);
  picture.fill(66, 44, 60, 70, [241, 194, 158]).fill(76, 36, 40, 12, [241, 194, 158]);
  picture.fill(60, 30, 72, 20, [60, 44, 36]).fill(60, 40, 10, 30, [60, 44, 36]);
  picture.fill(122, 40, 10, 30, [60, 44, 36]);
  return picture.toPng();
}
