// Read by the app and by the build (vite.config.ts), which writes the API's origins
// into the page's Content Security Policy.

/** The port of the API when the build sets none; it is left out of URLs, as 443 is. */
export const DEFAULT_API_PORT = '8000';

/** The production API host, until the real one is known a reserved name. */
export const DEFAULT_PRODUCTION_HOST = 'api.velora.example';

/** The service worker's cache of stored document pictures (medical data: emptied at sign-out). */
export const DOCUMENT_IMAGES_CACHE = 'document-images';
