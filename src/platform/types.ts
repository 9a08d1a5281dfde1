// The interfaces every platform adapter implements, natively, on web and in the test fakes.

export interface SecureStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export type OsName = 'android' | 'ios' | 'web' | (string & {});

export interface DeviceInfo {
  getUniqueId(): Promise<string>;
  /** The installed app version, such as "1.4.2". */
  getVersion(): string;
  /** "android", "ios" or "web". */
  getOsName(): OsName;
}

export interface Analytics {
  setCurrentScreen(name: string): void;
}

export interface RemoteConfig {
  /** Fetches with no cache and activates; false (or a rejection) when nothing was activated. */
  fetchAndActivate(): Promise<boolean>;
  /** The activated value, "" when there is none. */
  getValue(key: string): string;
}

export interface PushNotification {
  body: string;
  additionalData?: Record<string, unknown>;
}

export type PushHandler = (n: PushNotification) => void;

export interface PushService {
  setAppId(id: string): void;
  requestPermission(): Promise<boolean>;
  getDeviceState(): Promise<unknown>;
  setForegroundHandler(cb: PushHandler): void;
  setOpenedHandler(cb: PushHandler): void;
  clearTray(): void;
  sendTag(key: string, value: string): void;
}

export interface StoreReview {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

export interface ShareOptions {
  message: string;
  url?: string;
  /** Shown as the sheet's title where the platform has one. */
  title?: string;
}

export type ShareOutcome = 'shared' | 'copied' | 'none';

export interface Links {
  /** Resolves true when the system took the link; false when refused or not opened. Never rejects. */
  openLink(url: string): Promise<boolean>;
  /**
   * Opens the share sheet; a cancel or a failure resolves all the same. "copied": no sheet,
   * the text went to the clipboard (the caller may say so); "none": nothing to tell.
   */
  share(opts: ShareOptions): Promise<ShareOutcome>;
}
