import { type Lease, PageLocks } from './locks';

/** Page locks for tests; names in `heldElsewhere` behave as held by another tab. */
export class FakeLocks extends PageLocks {
  readonly heldElsewhere = new Set<string>();

  override async tryHold(name: string): Promise<Lease | null> {
    if (this.heldElsewhere.has(name)) return null;
    return super.tryHold(name);
  }
}
