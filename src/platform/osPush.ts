// The operating system's push (APNs on iOS, FCM on Android, through Expo's push service): reaches the
// phone while the app is in the background or closed. The device's push token is the address; the
// "user_id" tag becomes the server's record of whose token it is, saved with the session's bearer.
import * as Notifications from 'expo-notifications';
import { errorName } from './errorName';
import { log } from './log';
import type { PushHandler, PushNotification, PushService } from './types';

const USER_TAG = 'user_id';
export const ANDROID_CHANNEL = 'default';

/** What of expo-notifications the provider uses (tests hand in a fake). */
export type NotificationsApi = Pick<
  typeof Notifications,
  | 'getPermissionsAsync'
  | 'requestPermissionsAsync'
  | 'getExpoPushTokenAsync'
  | 'addPushTokenListener'
  | 'setNotificationHandler'
  | 'addNotificationReceivedListener'
  | 'addNotificationResponseReceivedListener'
  | 'getLastNotificationResponseAsync'
  | 'clearLastNotificationResponseAsync'
  | 'dismissAllNotificationsAsync'
  | 'setBadgeCountAsync'
  | 'setNotificationChannelAsync'
>;

export interface OsPushOptions {
  /** The app's project at Expo's push service (EAS project id). */
  projectId: string;
  platform: 'ios' | 'android';
  /** Saves the token as the signed-in user's at the server. */
  save(pushToken: string): Promise<void>;
  /** The server forgets the token (nobody is signed in on this device any more). */
  remove(pushToken: string): Promise<void>;
  notifications?: NotificationsApi;
}

export interface OsPush extends PushService {
  /** Stops listening (tests). */
  dispose(): void;
}

function readNotification(n: Notifications.Notification): PushNotification {
  const content = n.request.content;
  const out: PushNotification = { body: typeof content.body === 'string' ? content.body : '' };
  const data = content.data;
  if (data && typeof data === 'object' && !Array.isArray(data)) out.additionalData = data as Record<string, unknown>;
  return out;
}

export function createOsPush(opts: OsPushOptions): OsPush {
  const api: NotificationsApi = opts.notifications ?? Notifications;
  let onForeground: PushHandler | null = null;
  let onOpened: PushHandler | null = null;
  let started = false;
  let userId = '';
  let pushToken: string | null = null;
  /** the token and user last saved at the server, so nothing is sent twice */
  let saved: { token: string; userId: string } | null = null;
  // Tag changes are handled one after another, in the order asked.
  let queue: Promise<void> = Promise.resolve();
  const seenResponses = new Set<string>();
  const subscriptions: Array<{ remove(): void }> = [];

  function call(handler: PushHandler | null, n: PushNotification, kind: string): void {
    if (!handler) return log.info(`push: ${kind} notification with no handler`);
    try {
      handler(n);
    } catch (e) {
      log.warn(`push: ${kind} handler failed (${errorName(e)})`);
    }
  }

  function opened(response: Notifications.NotificationResponse | null): void {
    if (!response) return;
    const id = response.notification.request.identifier;
    // The tap that launched the app is reported by the listener and by the last response alike.
    if (seenResponses.has(id)) return;
    seenResponses.add(id);
    call(onOpened, readNotification(response.notification), 'opened');
    void api.clearLastNotificationResponseAsync().catch(() => undefined);
  }

  function start(): void {
    if (started) return;
    started = true;
    // In front, the system shows nothing: the app's banner is the only thing the player sees.
    api.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: false,
        shouldShowList: false,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
    subscriptions.push(
      api.addNotificationReceivedListener((n) => call(onForeground, readNotification(n), 'foreground')),
      api.addNotificationResponseReceivedListener(opened),
      api.addPushTokenListener(() => {
        // The system replaced the device's token: the Expo token follows it; save it again.
        pushToken = null;
        enqueue();
      }),
    );
    if (opts.platform === 'android') {
      // Android 13 asks for permission only once a channel exists.
      void api
        .setNotificationChannelAsync(ANDROID_CHANNEL, { name: 'Velmora', importance: Notifications.AndroidImportance.HIGH })
        .catch((e: unknown) => log.warn(`push: channel not made (${errorName(e)})`));
    }
  }

  async function granted(): Promise<boolean> {
    const p = await api.getPermissionsAsync();
    return p.granted || p.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL;
  }

  async function sync(): Promise<void> {
    if (userId === '') {
      if (saved) {
        const { token } = saved;
        saved = null;
        await opts.remove(token);
      }
      return;
    }
    if (!(await granted())) return log.info('push: no permission, no push token');
    pushToken ??= (await api.getExpoPushTokenAsync({ projectId: opts.projectId })).data;
    if (saved && saved.token === pushToken && saved.userId === userId) return;
    const entry = { token: pushToken, userId };
    await opts.save(entry.token);
    saved = entry;
    log.info('push: device token saved at the server');
  }

  function enqueue(): void {
    queue = queue.then(sync).catch((e: unknown) => {
      // Tried again at the next tag (each lobby sets it) or token change.
      log.warn(`push: device token not saved (${errorName(e)})`);
    });
  }

  return {
    setAppId() {
      start();
    },
    async requestPermission() {
      start();
      if (await granted()) return true;
      const current = await api.getPermissionsAsync();
      if (!current.canAskAgain) return false;
      const answer = await api.requestPermissionsAsync({ ios: { allowAlert: true, allowBadge: true, allowSound: true } });
      const ok = answer.granted || answer.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL;
      // A user tagged before the answer gets the token now.
      if (ok && userId !== '') enqueue();
      return ok;
    },
    async getDeviceState() {
      const p = await api.getPermissionsAsync().catch(() => null);
      return { platform: opts.platform, permission: p?.status ?? 'unknown', registered: saved !== null };
    },
    setForegroundHandler(cb) {
      onForeground = cb;
    },
    setOpenedHandler(cb) {
      onOpened = cb;
      // A tap on a notification that started the app came before any handler was set.
      void api
        .getLastNotificationResponseAsync()
        .then(opened)
        .catch((e: unknown) => log.warn(`push: last tap not read (${errorName(e)})`));
    },
    clearTray() {
      void api.dismissAllNotificationsAsync().catch((e: unknown) => log.warn(`push: tray not cleared (${errorName(e)})`));
      void api.setBadgeCountAsync(0).catch((e: unknown) => log.warn(`push: badge not cleared (${errorName(e)})`));
    },
    sendTag(key, value) {
      if (key !== USER_TAG) return;
      userId = value;
      enqueue();
    },
    dispose() {
      for (const s of subscriptions.splice(0)) s.remove();
      api.setNotificationHandler(null);
      started = false;
    },
  };
}
