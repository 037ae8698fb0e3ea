/*
 * Checks the canvas pins in a real browser, because they rest on pixels and hit-testing that need
 * actual drawing and layout. Each test gives its pins to `showMap`, which builds a 400 × 400 map
 * and keeps it in the shared `map`, and then reads pixels, sends mouse events or measures time.
 * The map is torn down after each test, so none sees another's canvas.
 */
import 'leaflet/dist/leaflet.css';
import * as L from 'leaflet';
import { afterEach, describe, expect, it } from 'vitest';
import type { MapPin } from './map_types';
import { buildPinGroup, createPinRenderer } from './pin_layer';

let map: L.Map | null = null;

afterEach(() => {
  map?.remove();
  map = null;
  document.body.innerHTML = '';
});

function showMap(pins: MapPin[]) {
  const element = document.createElement('div');
  element.style.cssText = 'width: 400px; height: 400px; position: absolute; left: 0; top: 0;';
  document.body.append(element);
  // With the map centred in a 400 px box, the point 36.75, 3.05 falls on container pixel (200,
  // 200), which the pixel and tap tests rely on. Animations are off so that nothing is still
  // moving when they look.
  map = L.map(element, {
    center: [36.75, 3.05],
    zoom: 14,
    zoomAnimation: false,
    fadeAnimation: false,
  });
  buildPinGroup(pins, createPinRenderer()).addTo(map);
  const canvas = element.querySelector('canvas')!;
  return { element, canvas };
}

/** Clicks the map at a point given in container pixels, as a tap would. */
function tapAt(element: HTMLElement, x: number, y: number) {
  const canvas = element.querySelector('canvas')!;
  const box = element.getBoundingClientRect();
  for (const type of ['mousedown', 'mouseup', 'click']) {
    canvas.dispatchEvent(
      new MouseEvent(type, { bubbles: true, clientX: box.left + x, clientY: box.top + y }),
    );
  }
}

const frame = () => new Promise((done) => requestAnimationFrame(() => done(undefined)));

describe('the canvas pin layer', () => {
  it('draws each pin centred on its point, in its colour', async () => {
    const { canvas } = showMap([
      { key: 'a', point: { latitude: 36.75, longitude: 3.05 }, kind: 'open' },
    ]);
    // Leaflet puts canvas redraws off to an animation frame.
    await frame();
    await frame();
    const context = canvas.getContext('2d')!;
    const canvasBox = canvas.getBoundingClientRect();
    // Turns CSS pixels into canvas pixels, as the canvas may be drawn at twice its CSS size.
    const scale = canvas.width / canvasBox.width;
    // The pin is centred on its point; its body lies a little below the centre (its head is a ring).
    const [r, g, b, a] = context.getImageData(
      Math.round((200 - canvasBox.left) * scale),
      Math.round((200 + 6 - canvasBox.top) * scale),
      1,
      1,
    ).data;
    expect([r, g, b, a]).toEqual([0x22, 0xc5, 0x5e, 255]);
  });

  it('hands a tap to the topmost pin under it, and to none beside the pins', async () => {
    const taps: string[] = [];
    const at = { latitude: 36.75, longitude: 3.05 };
    const { element } = showMap([
      { key: 'under', point: at, kind: 'closed', onTap: () => taps.push('under') },
      { key: 'over', point: at, kind: 'open', onTap: () => taps.push('over') },
      { key: 'mute', point: { latitude: 36.755, longitude: 3.05 }, kind: 'user' },
    ]);
    await frame();
    const mute = map!.latLngToContainerPoint([36.755, 3.05]);
    tapAt(element, 200, 200);
    // A 40 px pin reaches 20 px each way: (219, 219) is in its square though outside a circle of
    // radius 20, while 221 misses it.
    tapAt(element, 200 + 19, 200 + 19);
    tapAt(element, 200 + 21, 200);
    tapAt(element, mute.x, mute.y);
    expect(taps).toEqual(['over', 'over']);
  });

  it('builds two thousand pins quickly', () => {
    const pins: MapPin[] = Array.from({ length: 2000 }, (_, i) => ({
      key: String(i),
      point: { latitude: 36.7 + (i % 50) * 0.002, longitude: 3.0 + Math.floor(i / 50) * 0.002 },
      kind: i % 2 === 0 ? 'open' : 'closed',
      onTap: () => {},
    }));
    const started = performance.now();
    showMap(pins);
    expect(performance.now() - started).toBeLessThan(500);
  });
});
