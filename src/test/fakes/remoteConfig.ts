/*
 * Models remote config in two stages: setValue writes to a published set, and getValue reads an
 * active set that changes only on a successful fetchAndActivate or a reset. A key not yet
 * activated reads as ''.
 */
import { takeFailure, type Failure } from './failure';
import type { RemoteConfig } from '../../platform/types';

export class FakeRemoteConfig implements RemoteConfig {
  private published: Record<string, string> = {};
  private active: Record<string, string> = {};
  /** When true every fetch rejects, as with no network. */
  unreachable = false;
  fetchCount = 0;
  private readonly fetches: { next?: Failure } = {};

  setValue(key: string, value: string | object): void {
    this.published[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  failNextFetch(err: Failure = new Error('remote config unreachable')): void {
    this.fetches.next = err;
  }
  fetchAndActivate = async (): Promise<boolean> => {
    this.fetchCount += 1;
    takeFailure(this.fetches);
    if (this.unreachable) throw new Error('remote config unreachable');
    // The copy keeps a later setValue from showing through getValue before the next fetch.
    const next = { ...this.published };
    // With a: '1' active and a: '2' published the counts match but the value differs, so this is
    // true; a second fetch finds nothing new and gives false.
    const changed =
      Object.keys(next).length !== Object.keys(this.active).length ||
      Object.entries(next).some(([k, v]) => this.active[k] !== v);
    this.active = next;
    return changed;
  };
  getValue = (key: string): string => this.active[key] ?? '';

  reset(): void {
    this.published = {};
    this.active = {};
    this.unreachable = false;
    this.fetchCount = 0;
    delete this.fetches.next;
  }
}
