import type { Queryable } from './types';

/** How much a set of copies holds at most. */
export interface CopyLimits {
  /** The size of every copy together (what a size counts is the user's). */
  size: number;
  /** Copies of one owner. */
  ranges: number;
}

/** One owner's copies, all of one version, by range. */
interface OwnerCopies<T> {
  version: number;
  ranges: Map<string, { value: T; size: number }>;
  size: number;
}

/**
 * Copies of reads of an owner's data (an account's records) by range, each at the version of the
 * owner's data it was read at, within `limits`. A copy answers only a read of the same version; a
 * read at a later version replaces every copy of the owner; when the copies grow past the size
 * limit, the owners copied longest ago go first.
 */
export class VersionedCopies<T> {
  private readonly owners = new Map<number, OwnerCopies<T>>();
  private held = 0;

  constructor(private readonly limits: CopyLimits) {}

  /** The copy of `range` read at `version`, if one is kept. */
  find(owner: number, version: number, range: string): T | undefined {
    const copies = this.owners.get(owner);
    return copies?.version === version ? copies.ranges.get(range)?.value : undefined;
  }

  /** Keeps `value`, read at `version`, unless copies of a later version are kept already. */
  keep(owner: number, version: number, range: string, value: T, size: number): void {
    let copies = this.owners.get(owner);
    if (copies !== undefined && copies.version > version) return;
    if (copies?.version !== version || copies.ranges.size >= this.limits.ranges) {
      if (copies !== undefined) this.drop(owner, copies);
      copies = { version, ranges: new Map(), size: 0 };
      this.owners.set(owner, copies);
    }
    // Two reads of one range may end at once.
    const added = size - (copies.ranges.get(range)?.size ?? 0);
    copies.ranges.set(range, { value, size });
    copies.size += added;
    this.held += added;
    for (const [oldest, dropped] of this.owners) {
      if (this.held <= this.limits.size) break;
      this.drop(oldest, dropped);
    }
  }

  /** The size of the copies held. */
  get size(): number {
    return this.held;
  }

  private drop(owner: number, copies: OwnerCopies<T>): void {
    this.owners.delete(owner);
    this.held -= copies.size;
  }
}

/**
 * A read of an account's data that a request which changes nothing may answer from this
 * process's copy: `read(db, owner, version, range, fresh)` answers the copy of `range` read at the
 * account's `records_version` when one is kept, else `fresh()`'s answer, and keeps that. Without a
 * version, and inside a transaction, it always reads afresh.
 *
 * The version moves each time the account is locked to change it (`lockAccount`), in that
 * transaction, whichever process does it; a request reads it with its session before it reads
 * any of the account's data. So a copy of the version a request found was read no earlier than
 * that version was committed, and nothing of the account has changed since. Account ids are
 * never used again, so a copy never answers for another account. Copy only reads of what
 * changes under that lock alone.
 */
export function copiedReads<T>(
  limits: CopyLimits,
  sizeOf: (value: T) => number,
): (
  db: Queryable,
  owner: number,
  version: number | undefined,
  range: string,
  fresh: () => Promise<T>,
) => Promise<T> {
  const byDatabase = new WeakMap<Queryable, VersionedCopies<T>>();
  return async (db, owner, version, range, fresh) => {
    if (version === undefined || db.isTransaction) return fresh();
    let copies = byDatabase.get(db);
    if (copies === undefined) {
      copies = new VersionedCopies(limits);
      byDatabase.set(db, copies);
    }
    const copied = copies.find(owner, version, range);
    if (copied !== undefined) return copied;
    const value = await fresh();
    copies.keep(owner, version, range, value, sizeOf(value));
    return value;
  };
}
