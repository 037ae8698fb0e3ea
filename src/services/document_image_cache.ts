import { DOCUMENT_IMAGES_CACHE } from '../config/api_defaults';
import { platform } from '../platform/platform';
import { DevLogger } from './dev_logger';

/**
 * Deletes the service worker's cache of stored document pictures. They are
 * medical data and would otherwise stay 30 days after the session that
 * loaded them: sign-out and account deletion call this. Never fails.
 */
export async function deleteCachedDocumentImages(): Promise<void> {
  try {
    await platform().caches.delete(DOCUMENT_IMAGES_CACHE);
  } catch (error) {
    DevLogger.log(`document image cache not deleted: ${String(error)}`);
  }
}
