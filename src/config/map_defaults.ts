// The public map services used when the build names none; read by the app and by the
// build's security policy (vite.config.ts), so without any build-time setting here.

/** The public OpenStreetMap standard tile server. */
export const DEFAULT_TILE_HOST = 'tile.openstreetmap.org';
/** The public OSRM demonstration server (driving profile). */
export const DEFAULT_ROUTING_HOST = 'router.project-osrm.org';
/** The public OpenStreetMap website. */
export const DEFAULT_MAPS_HOST = 'www.openstreetmap.org';
