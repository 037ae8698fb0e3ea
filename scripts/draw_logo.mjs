// Draws the Velora mark and writes the app's logo, the PWA icons and the
// favicon from it. The PNGs are rendered by headless Chromium.
//   node scripts/draw_logo.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from './chromium_path.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// The sign-in accent and its darker end, the ink of the sign-in buttons.
const ACCENT = '#13ECE5';
const ACCENT_DARK = '#0EBCB7';
const INK = '#0F1F1E';

/**
 * The mark on a 512 unit canvas: a white "V" whose right arm rises higher,
 * and a small cross above its left arm. `shape` is "square" (the whole
 * canvas is filled, for images that are cropped or masked) or "circle".
 */
function markSvg(shape) {
  const backdrop =
    shape === 'circle'
      ? '<circle cx="256" cy="256" r="256" fill="url(#velora-fill)"/>'
      : '<rect width="512" height="512" fill="url(#velora-fill)"/>';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
  <defs>
    <linearGradient id="velora-fill" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${ACCENT}"/>
      <stop offset="1" stop-color="${ACCENT_DARK}"/>
    </linearGradient>
  </defs>
  ${backdrop}
  <path d="M150 214 L236 360 L364 150" fill="none" stroke="#FFFFFF" stroke-width="46"
    stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M164 96 V152 M136 124 H192" fill="none" stroke="${INK}" stroke-width="20"
    stroke-linecap="round"/>
</svg>
`;
}

function write(relative, data) {
  const path = join(root, relative);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
  console.log(`wrote ${relative}`);
}

async function render(page, svg, size) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:transparent">` +
      svg.replace('width="512" height="512"', `width="${size}" height="${size}"`) +
      `</body></html>`,
  );
  return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
}

/* global Image, document -- page.evaluate runs this in the browser. */
/** The same picture as WebP, encoded by the browser's canvas. */
async function asWebp(page, png) {
  const base64 = await page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    canvas.getContext('2d').drawImage(image, 0, 0);
    return canvas.toDataURL('image/webp', 0.9).split(',')[1];
  }, png.toString('base64'));
  return Buffer.from(base64, 'base64');
}

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
try {
  const page = await browser.newPage();
  // The sign-in screens show the logo at 80 px: these are that size at 2x.
  const logo = await render(page, markSvg('square'), 160);
  write('assets/images/logo.png', logo);
  write('assets/images/logo.webp', await asWebp(page, logo));
  write('public/icons/icon-192.png', await render(page, markSvg('square'), 192));
  write('public/icons/icon-512.png', await render(page, markSvg('square'), 512));
  write('public/favicon.svg', markSvg('circle'));
} finally {
  await browser.close();
}
