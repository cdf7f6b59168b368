/** How much a set of copies holds at most. */
export interface CopyLimits {
  /** Items (days, rows) over every owner together. */
  items: number;
  /** Ranges of one owner. */
  ranges: number;
}

/** One owner's copies, all of one version, by range. */
interface OwnerCopies<T> {
  version: number;
  ranges: Map<string, readonly T[]>;
  items: number;
}

/**
 * Copies of reads of an owner's data (an account's kept days) by range, each at the version of
 * the owner's data it was read at, within `limits`. A copy answers only a read of the same
 * version; a read at a later version replaces every copy of the owner; when the items held go
 * past the limit, the owners copied longest ago go first.
 */
export class VersionedCopies<T> {
  private readonly owners = new Map<number, OwnerCopies<T>>();
  private items = 0;

  constructor(private readonly limits: CopyLimits) {}

  /** The copy of `range` read at `version`, if one is kept. */
  find(owner: number, version: number, range: string): readonly T[] | undefined {
    const copies = this.owners.get(owner);
    return copies?.version === version ? copies.ranges.get(range) : undefined;
  }

  /** Keeps `read`, read at `version`, unless copies of a later version are kept already. */
  keep(owner: number, version: number, range: string, read: readonly T[]): void {
    let copies = this.owners.get(owner);
    if (copies !== undefined && copies.version > version) return;
    if (copies?.version !== version || copies.ranges.size >= this.limits.ranges) {
      if (copies !== undefined) this.drop(owner, copies);
      copies = { version, ranges: new Map(), items: 0 };
      this.owners.set(owner, copies);
    }
    // Two reads of one range may end at once.
    const added = read.length - (copies.ranges.get(range)?.length ?? 0);
    copies.ranges.set(range, read);
    copies.items += added;
    this.items += added;
    for (const [oldest, dropped] of this.owners) {
      if (this.items <= this.limits.items) break;
      this.drop(oldest, dropped);
    }
  }

  /** How many items the copies hold. */
  get size(): number {
    return this.items;
  }

  private drop(owner: number, copies: OwnerCopies<T>): void {
    this.owners.delete(owner);
    this.items -= copies.items;
  }
}
