/*
 * Answers device questions from plain fields that a test may overwrite. Only the id read can be
 * made to fail: a failure left by failNextId rejects one getUniqueId call, and the call after it
 * returns uniqueId again.
 */
import { takeFailure, type Failure } from './failure';
import type { DeviceInfo, OsName } from '../../platform/types';

export class FakeDevice implements DeviceInfo {
  uniqueId = 'test-device-id';
  version = '1.0.0';
  osName: OsName = 'ios';
  private readonly idReads: { next?: Failure } = {};

  failNextId(err: Failure = new Error('device id not readable')): void {
    this.idReads.next = err;
  }
  getUniqueId = async (): Promise<string> => {
    takeFailure(this.idReads);
    return this.uniqueId;
  };
  getVersion = (): string => this.version;
  getOsName = (): OsName => this.osName;

  reset(): void {
    this.uniqueId = 'test-device-id';
    this.version = '1.0.0';
    this.osName = 'ios';
    delete this.idReads.next;
  }
}
