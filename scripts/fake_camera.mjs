// Writes what Chromium's fake camera shows the scanner tests and the scanner
// benchmark: one Y4M frame of a sheet of paper lying askew on a dark desk,
// with lines of text on it, and the same picture as a PNG for the gallery.
// Chromium loops the single frame (--use-file-for-fake-video-capture).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

/** The sheet's corners as fractions of the picture: TL, TR, BR, BL. */
export const PAGE_CORNERS = [
  [0.16, 0.15],
  [0.84, 0.12],
  [0.89, 0.85],
  [0.12, 0.88],
];

/** Where the files go, and their names for a picture of `width` × `height`. */
export function fakeCameraFiles(dir, width, height) {
  return {
    y4m: join(dir, `page-${width}x${height}.y4m`),
    png: join(dir, `page-${width}x${height}.png`),
  };
}

// Solves the 8 × 8 system of a homography from four point pairs (Gauss-Jordan).
function homography(from, to) {
  const rows = [];
  for (let i = 0; i < 4; i += 1) {
    const [x, y] = from[i];
    const [u, v] = to[i];
    rows.push([x, y, 1, 0, 0, 0, -x * u, -y * u, u]);
    rows.push([0, 0, 0, x, y, 1, -x * v, -y * v, v]);
  }
  for (let c = 0; c < 8; c += 1) {
    let pivot = c;
    for (let r = c + 1; r < 8; r += 1) {
      if (Math.abs(rows[r][c]) > Math.abs(rows[pivot][c])) pivot = r;
    }
    [rows[c], rows[pivot]] = [rows[pivot], rows[c]];
    for (let r = 0; r < 8; r += 1) {
      if (r === c) continue;
      const f = rows[r][c] / rows[c][c];
      for (let k = c; k < 9; k += 1) rows[r][k] -= f * rows[c][k];
    }
  }
  return rows.map((row, i) => row[8] / row[i]);
}

// A seeded generator, so that every run draws the same text.
function random(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/** The picture as RGB bytes, and the sheet's corners in its pixels. */
export function drawPage(width, height) {
  const corners = PAGE_CORNERS.map(([x, y]) => [x * width, y * height]);
  // Sheet coordinates: 0..1000 across, 0..1333 down (a 3:4 sheet).
  const SW = 1000;
  const SH = 1333;
  const h = homography(corners, [
    [0, 0],
    [SW, 0],
    [SW, SH],
    [0, SH],
  ]);
  // The text: lines of words between 8 % and 92 % of the sheet's height,
  // leaving a plain white margin all round.
  const next = random(11);
  const lines = [];
  for (let y = 150; y < SH - 160; y += 46) {
    const words = [];
    let x = 90 + next() * 30;
    const end = SW - 90 - next() * 220;
    while (x < end) {
      const w = 30 + next() * 120;
      words.push([x, Math.min(x + w, end)]);
      x += w + 18;
    }
    lines.push({ top: y, bottom: y + 20, words });
  }
  const rgb = Buffer.alloc(width * height * 3);
  for (let py = 0; py < height; py += 1) {
    for (let px = 0; px < width; px += 1) {
      const d = h[6] * px + h[7] * py + 1;
      const u = (h[0] * px + h[1] * py + h[2]) / d;
      const v = (h[3] * px + h[4] * py + h[5]) / d;
      let r;
      let g;
      let b;
      if (u >= 0 && u <= SW && v >= 0 && v <= SH) {
        r = 246;
        g = 244;
        b = 238;
        const line = lines.find((l) => v >= l.top && v < l.bottom);
        if (line && line.words.some(([a, z]) => u >= a && u < z)) {
          r = 28;
          g = 32;
          b = 44;
        }
      } else {
        // A dark wooden desk, a little lighter towards the top.
        const shade = 1 - (py / height) * 0.35;
        r = Math.round(70 * shade);
        g = Math.round(52 * shade);
        b = Math.round(40 * shade);
      }
      const i = (py * width + px) * 3;
      rgb[i] = r;
      rgb[i + 1] = g;
      rgb[i + 2] = b;
    }
  }
  return { rgb, corners };
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes) {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png(rgb, width, height) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    rgb.copy(raw, y * (width * 3 + 1) + 1, y * width * 3, (y + 1) * width * 3);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// One 4:2:0 frame, BT.601 studio range, as Chromium's fake camera reads it.
function y4m(rgb, width, height) {
  const yPlane = Buffer.alloc(width * height);
  const cw = Math.ceil(width / 2);
  const ch = Math.ceil(height / 2);
  const uPlane = Buffer.alloc(cw * ch);
  const vPlane = Buffer.alloc(cw * ch);
  const at = (x, y) => (Math.min(y, height - 1) * width + Math.min(x, width - 1)) * 3;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = at(x, y);
      yPlane[y * width + x] = Math.round(
        16 + (65.481 * rgb[i] + 128.553 * rgb[i + 1] + 24.966 * rgb[i + 2]) / 255,
      );
    }
  }
  for (let y = 0; y < ch; y += 1) {
    for (let x = 0; x < cw; x += 1) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ]) {
        const i = at(2 * x + dx, 2 * y + dy);
        r += rgb[i] / 4;
        g += rgb[i + 1] / 4;
        b += rgb[i + 2] / 4;
      }
      uPlane[y * cw + x] = Math.round(128 + (-37.797 * r - 74.203 * g + 112 * b) / 255);
      vPlane[y * cw + x] = Math.round(128 + (112 * r - 93.786 * g - 18.214 * b) / 255);
    }
  }
  return Buffer.concat([
    Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`, 'ascii'),
    yPlane,
    uPlane,
    vPlane,
  ]);
}

/** Writes the Y4M and the PNG of the page photo; returns their paths and the sheet's corners. */
export function writeFakeCamera(dir, width, height) {
  mkdirSync(dir, { recursive: true });
  const { rgb, corners } = drawPage(width, height);
  const files = fakeCameraFiles(dir, width, height);
  writeFileSync(files.y4m, y4m(rgb, width, height));
  writeFileSync(files.png, png(rgb, width, height));
  return { ...files, corners };
}
