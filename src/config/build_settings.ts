import { DEFAULT_PRODUCTION_HOST } from './api_defaults';

/**
 * Settings fixed when the app is built (Vite `VITE_*` variables). Tests may
 * assign them; nothing in the app changes them at run time.
 */
export const buildSettings = {
  /** The API host; empty means the production host. */
  apiHost: import.meta.env.VITE_API_HOST ?? '',
  /** The API port as text; empty means 8000. */
  apiPort: import.meta.env.VITE_API_PORT ?? '',
  /** The production API host, until the real one is known a reserved name. */
  productionHost: import.meta.env.VITE_PRODUCTION_HOST || DEFAULT_PRODUCTION_HOST,
  /** The developer auto-discovery switch; any letter case of "false" turns it off. */
  devAutoDiscover: import.meta.env.VITE_DEV_AUTO_DISCOVER ?? 'true',
  /** The map tile server (host, optionally ":port"); empty means the public one. */
  tileHost: import.meta.env.VITE_TILE_HOST ?? '',
  /** The driving-route service; empty means the public one. */
  routingHost: import.meta.env.VITE_ROUTING_HOST ?? '',
  /** The maps website that takes a trip over; empty means the public one. */
  mapsHost: import.meta.env.VITE_MAPS_HOST ?? '',
  /** The official web site, under which the legal pages lie; no trailing "/". */
  siteUrl: (import.meta.env.VITE_SITE_URL || 'https://velora.example').replace(/\/+$/, ''),
  /** Where "Contacter le support" writes to. */
  supportEmail: import.meta.env.VITE_SUPPORT_EMAIL || 'support@velora.example',
};
