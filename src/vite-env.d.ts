/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite exposes these as text fixed at build time; one left unset reads as undefined, hence the
   * optional marks.
   */
  readonly VITE_API_HOST?: string;
  /**
   * Text as well, so arithmetic needs a conversion first.
   */
  readonly VITE_API_PORT?: string;
  readonly VITE_PRODUCTION_HOST?: string;
  readonly VITE_DEV_AUTO_DISCOVER?: string;
  readonly VITE_BUILD_NUMBER?: string;
  readonly VITE_TILE_HOST?: string;
  readonly VITE_ROUTING_HOST?: string;
  readonly VITE_MAPS_HOST?: string;
  readonly VITE_SITE_URL?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
}
