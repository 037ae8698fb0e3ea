import { type Lease, type Locks, PageLocks } from './locks';

/**
 * Web Locks, which every tab and worker of the origin shares. A lock is
 * held for as long as the promise handed back from the request's callback
 * stays pending, and a tab that closes lets all of its locks go.
 */
export class BrowserLocks implements Locks {
  private readonly fallback = new PageLocks();

  async tryHold(name: string): Promise<Lease | null> {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!locks) return this.fallback.tryHold(name);
    return new Promise<Lease | null>((answer, fail) => {
      let letGo = (): void => undefined;
      // Settles once the lock manager has let the lock go.
      const done = locks.request(name, { ifAvailable: true }, (lock) => {
        if (!lock) {
          answer(null);
          return undefined;
        }
        return new Promise<void>((release) => {
          letGo = release;
          answer({
            release: async () => {
              letGo();
              await done.catch(() => undefined);
            },
          });
        });
      });
      done.catch(fail);
    });
  }
}
