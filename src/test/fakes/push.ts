/*
 * Plays the push service in memory: calls from the app are kept in fields a test can read, and a
 * test drives the app by calling receive and open, which pass a notification to the handler set
 * earlier. Handlers therefore have to be set first, or both return false. Setting a handler again
 * replaces the earlier one.
 */
import { takeFailure, type Failure } from './failure';
import type { PushHandler, PushNotification, PushService } from '../../platform/types';

export class FakePush implements PushService {
  appId: string | null = null;
  permissionGranted = true;
  permissionRequests = 0;
  deviceState: unknown = { deviceId: 'test-device-id', subscribed: true };
  readonly tags: Record<string, string> = {};
  /** Every sendTag call in order, "" values included. */
  readonly sentTags: Array<[string, string]> = [];
  foregroundHandler: PushHandler | null = null;
  openedHandler: PushHandler | null = null;
  trayClears = 0;
  private readonly states: { next?: Failure } = {};

  failNextDeviceState(err: Failure = new Error('push service unavailable')): void {
    this.states.next = err;
  }
  /** A notification arriving while the app is in front. False when no handler was set. */
  receive(n: PushNotification): boolean {
    if (!this.foregroundHandler) return false;
    this.foregroundHandler(n);
    return true;
  }
  /** The player tapping a notification. False when no handler was set. */
  open(n: PushNotification): boolean {
    if (!this.openedHandler) return false;
    this.openedHandler(n);
    return true;
  }

  setAppId = (id: string): void => {
    this.appId = id;
  };
  requestPermission = async (): Promise<boolean> => {
    this.permissionRequests += 1;
    return this.permissionGranted;
  };
  getDeviceState = async (): Promise<unknown> => {
    // A failure armed by failNextDeviceState is thrown here once, which rejects the returned
    // promise because the function is async.
    takeFailure(this.states);
    return this.deviceState;
  };
  setForegroundHandler = (cb: PushHandler): void => {
    this.foregroundHandler = cb;
  };
  setOpenedHandler = (cb: PushHandler): void => {
    this.openedHandler = cb;
  };
  clearTray = (): void => {
    this.trayClears += 1;
  };
  sendTag = (key: string, value: string): void => {
    this.sentTags.push([key, value]);
    // An empty value removes the tag: sending ("level", "3") and then ("level", "") leaves tags
    // without "level", while sentTags holds both calls.
    if (value === '') delete this.tags[key];
    else this.tags[key] = value;
  };

  reset(): void {
    this.appId = null;
    this.permissionGranted = true;
    this.permissionRequests = 0;
    this.deviceState = { deviceId: 'test-device-id', subscribed: true };
    // tags is readonly, so its keys are removed from the same object rather than a new one being
    // assigned.
    for (const k of Object.keys(this.tags)) delete this.tags[k];
    this.sentTags.length = 0;
    this.foregroundHandler = null;
    this.openedHandler = null;
    this.trayClears = 0;
    delete this.states.next;
  }
}
