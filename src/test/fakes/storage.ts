// Secure and key-value storage in memory; a read, write or removal can be made to fail once.
import type { KeyValueStorage, SecureStorage } from '../../platform/types';
import { takeFailure, type Failure } from './failure';

class FakeStore {
  readonly values = new Map<string, string>();
  /**
   * One slot per kind of operation, so a failure armed for writes leaves reads and removals
   * working. Arming a slot twice before it is used keeps only the later failure.
   */
  protected readonly reads: { next?: Failure } = {};
  protected readonly writes: { next?: Failure } = {};
  protected readonly removes: { next?: Failure } = {};

  /** The next read rejects with `err`. */
  failNextRead(err: Failure = new Error('storage read failed')): void {
    this.reads.next = err;
  }
  failNextWrite(err: Failure = new Error('storage write failed')): void {
    this.writes.next = err;
  }
  failNextRemove(err: Failure = new Error('storage remove failed')): void {
    this.removes.next = err;
  }
  /** Puts a value in place without going through the adapter. */
  set(key: string, value: string): void {
    this.values.set(key, value);
  }
  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  getItem = async (key: string): Promise<string | null> => {
    takeFailure(this.reads);
    return this.values.get(key) ?? null;
  };
  setItem = async (key: string, value: string): Promise<void> => {
    // Thrown before the map is touched, so a failed write leaves the earlier value in place.
    takeFailure(this.writes);
    this.values.set(key, String(value));
  };
  /**
   * Both subclasses expose this removal under their own interface's name, deleteItem or
   * removeItem.
   */
  protected remove = async (key: string): Promise<void> => {
    takeFailure(this.removes);
    this.values.delete(key);
  };

  reset(): void {
    this.values.clear();
    // The key itself is deleted because takeFailure tests for its presence: a slot holding next:
    // undefined would still throw.
    delete this.reads.next;
    delete this.writes.next;
    delete this.removes.next;
  }
}

export class FakeSecureStorage extends FakeStore implements SecureStorage {
  deleteItem = (key: string): Promise<void> => this.remove(key);
  failNextDelete(err?: Failure): void {
    // An omitted err arrives as undefined, which makes failNextRemove use its default error.
    this.failNextRemove(err);
  }
}

export class FakeKeyValueStorage extends FakeStore implements KeyValueStorage {
  removeItem = (key: string): Promise<void> => this.remove(key);
}
