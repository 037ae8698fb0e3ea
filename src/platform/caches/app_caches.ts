/**
 * The origin's named caches, which the service worker fills (stored document
 * pictures, for one). The app itself only ever removes one.
 */
export interface AppCaches {
  /** Deletes the named cache with everything in it; true when there was one. */
  delete(name: string): Promise<boolean>;
}

export class BrowserAppCaches implements AppCaches {
  async delete(name: string): Promise<boolean> {
    // Absent outside secure contexts; then no service worker cached anything either.
    if (typeof caches === 'undefined') return false;
    return caches.delete(name);
  }
}
