/** A lock held until it is released. */
export interface Lease {
  /** Lets the lock go (later calls do nothing); settles once others can take it. */
  release(): Promise<void>;
}

/** Named locks shared by every tab of the app on this device. */
export interface Locks {
  /** Holds `name` until the lease is released, or answers null at once when it is held already. */
  tryHold(name: string): Promise<Lease | null>;
}

/** Locks of this page only: what a browser without Web Locks still offers. */
export class PageLocks implements Locks {
  readonly held = new Set<string>();

  async tryHold(name: string): Promise<Lease | null> {
    await Promise.resolve();
    if (this.held.has(name)) return null;
    this.held.add(name);
    let released = false;
    return {
      release: async () => {
        if (released) return;
        released = true;
        this.held.delete(name);
      },
    };
  }
}
