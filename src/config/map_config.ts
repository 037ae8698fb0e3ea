import { buildSettings } from './build_settings';
import { DEFAULT_MAPS_HOST, DEFAULT_ROUTING_HOST, DEFAULT_TILE_HOST } from './map_defaults';

const hostOf = (setting: string, fallback: string) => setting.trim() || fallback;

/** Where the map's tiles and routes come from, and which website takes a trip over; all HTTPS. */
export const MapConfig = {
  get tileHost(): string {
    return hostOf(buildSettings.tileHost, DEFAULT_TILE_HOST);
  },
  get routingHost(): string {
    return hostOf(buildSettings.routingHost, DEFAULT_ROUTING_HOST);
  },
  get mapsHost(): string {
    return hostOf(buildSettings.mapsHost, DEFAULT_MAPS_HOST);
  },
  /** Whether the hand-over goes to the public OpenStreetMap website, whose pages differ. */
  get mapsHostIsDefault(): boolean {
    return buildSettings.mapsHost.trim() === '';
  },
  /** Leaflet's template: zoom, column, row. */
  get tileUrlTemplate(): string {
    return `https://${MapConfig.tileHost}/{z}/{x}/{y}.png`;
  },
};
