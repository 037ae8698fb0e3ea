// Pins drawn on one canvas instead of one DOM element each: a few thousand
// DOM markers take over a second to build and make every pan frame slow,
// while a canvas redraws them all in a few milliseconds. Taps are matched
// to pins by Leaflet's canvas hit-testing, topmost pin first.
import * as L from 'leaflet';
import type { MapPin, PinKind } from './map_types';

// Material icon outlines (24 × 24 view box).
const LOCATION_ON =
  'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7m0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5';
const MY_LOCATION =
  'M12 8c-2.21 0-4 1.79-4 4s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4m8.94 3c-.46-4.17-3.77-7.48-7.94-7.94V1h-2v2.06C6.83 3.52 3.52 6.83 3.06 11H1v2h2.06c.46 4.17 3.77 7.48 7.94 7.94V23h2v-2.06c4.17-.46 7.48-3.77 7.94-7.94H23v-2zM12 19c-3.87 0-7-3.13-7-7s3.13-7 7-7 7 3.13 7 7-3.13 7-7 7';
const PERSON_PIN_CIRCLE =
  'M12 2C8.14 2 5 5.14 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.86-3.14-7-7-7m0 2c1.1 0 2 .9 2 2 0 1.11-.9 2-2 2s-2-.89-2-2c0-1.1.9-2 2-2m0 10c-1.67 0-3.14-.85-4-2.15.02-1.32 2.67-2.05 4-2.05s3.98.73 4 2.05c-.86 1.3-2.33 2.15-4 2.15';
const LOCAL_PHARMACY =
  'M21 5h-2.64l1.14-3.14L17.15 1l-1.46 4H3v2l2 6-2 6v2h18v-2l-2-6 2-6zm-5 9h-3v3h-2v-3H8v-2h3V9h2v3h3z';

interface PinLook {
  path: string;
  color: string;
  size: number;
}

export const PIN_LOOKS: Record<PinKind, PinLook> = {
  open: { path: LOCATION_ON, color: '#22C55E', size: 40 },
  closed: { path: LOCATION_ON, color: '#EF4444', size: 40 },
  user: { path: MY_LOCATION, color: '#2196F3', size: 40 },
  person: { path: PERSON_PIN_CIRCLE, color: '#FF9800', size: 32 },
  pharmacy: { path: LOCAL_PHARMACY, color: '#38ADA9', size: 40 },
};

/** The canvas is drawn at twice its CSS size on high-density screens (Leaflet's rule). */
const SPRITE_SCALE = 2;
const sprites = new Map<PinKind, HTMLCanvasElement>();

/** One pre-drawn image per kind, so a redraw only copies pixels. */
function spriteOf(kind: PinKind): HTMLCanvasElement {
  let sprite = sprites.get(kind);
  if (!sprite) {
    const look = PIN_LOOKS[kind];
    sprite = document.createElement('canvas');
    sprite.width = sprite.height = look.size * SPRITE_SCALE;
    const context = sprite.getContext('2d')!;
    context.scale((look.size * SPRITE_SCALE) / 24, (look.size * SPRITE_SCALE) / 24);
    const outline = new Path2D(look.path);
    // A thin light edge keeps the pin readable on any tile.
    context.lineWidth = 1.2;
    context.strokeStyle = 'rgba(255, 255, 255, 0.9)';
    context.lineJoin = 'round';
    context.stroke(outline);
    context.fillStyle = look.color;
    context.fill(outline);
    sprites.set(kind, sprite);
  }
  return sprite;
}

interface PinCanvasInternals {
  _drawing: boolean;
  _ctx: CanvasRenderingContext2D;
  _layers: Record<string, unknown>;
}

/** The User Timing mark of each redraw of the pins, with their number and the zoom. */
export const PINS_DRAWN_MARK = 'velora-map-pins-drawn';

/** The canvas renderer, taught to draw pins. */
const PinCanvas = L.Canvas.extend({
  _draw(this: PinCanvasInternals & { _map?: L.Map }) {
    (L.Canvas.prototype as unknown as { _draw(this: unknown): void })._draw.call(this);
    // Measured by the map benchmark, and visible in any performance trace. Only the
    // latest mark is kept, so that a long session does not pile them up.
    performance.clearMarks(PINS_DRAWN_MARK);
    performance.mark(PINS_DRAWN_MARK, {
      detail: { pins: Object.keys(this._layers).length, zoom: this._map?.getZoom() ?? null },
    });
  },
  _updatePin(this: PinCanvasInternals, layer: PinMarkerInternals) {
    if (!this._drawing) return;
    const { x, y } = layer._point;
    const size = layer._pinSize;
    this._ctx.drawImage(spriteOf(layer._pinKind), x - size / 2, y - size / 2, size, size);
  },
});

interface PinMarkerInternals {
  _point: L.Point;
  _pxBounds: L.Bounds;
  _pinKind: PinKind;
  _pinSize: number;
  _renderer: { _updatePin(layer: PinMarkerInternals): void };
}

/** A pin centred on its point; its whole square answers taps. */
const PinMarker = L.CircleMarker.extend({
  initialize(this: L.CircleMarker & PinMarkerInternals, latlng: L.LatLngExpression, kind: PinKind) {
    const size = PIN_LOOKS[kind].size;
    const base = L.CircleMarker.prototype as unknown as {
      initialize(this: unknown, latlng: L.LatLngExpression, options: L.CircleMarkerOptions): void;
    };
    base.initialize.call(this, latlng, {
      radius: size / 2,
      weight: 0,
      stroke: false,
      fill: false,
      bubblingMouseEvents: false,
    });
    this._pinKind = kind;
    this._pinSize = size;
  },
  _updateBounds(this: PinMarkerInternals) {
    const half = this._pinSize / 2;
    this._pxBounds = L.bounds(this._point.subtract([half, half]), this._point.add([half, half]));
  },
  _updatePath(this: PinMarkerInternals) {
    this._renderer._updatePin(this);
  },
  _containsPoint(this: PinMarkerInternals, point: L.Point) {
    return this._pxBounds.contains(point);
  },
});

/** The renderer one map's pins share. */
export function createPinRenderer(): L.Renderer {
  return new (PinCanvas as unknown as new (options: L.RendererOptions) => L.Renderer)({
    padding: 0.25,
  });
}

/** One layer group holding a pin per entry, drawn by `renderer`, in the list's order. */
export function buildPinGroup(pins: readonly MapPin[], renderer: L.Renderer): L.LayerGroup {
  const Marker = PinMarker as unknown as new (latlng: L.LatLngExpression, kind: PinKind) => L.Path;
  const group = L.layerGroup();
  for (const pin of pins) {
    const marker = new Marker([pin.point.latitude, pin.point.longitude], pin.kind);
    marker.options.renderer = renderer;
    marker.options.interactive = pin.onTap !== undefined;
    if (pin.onTap) {
      const onTap = pin.onTap;
      marker.on('click', () => onTap());
    }
    group.addLayer(marker);
  }
  return group;
}
