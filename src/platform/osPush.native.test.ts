/*
 * Drives createOsPush with a hand-made notifications fake and checks what the provider shows,
 * saves, removes and logs. The fake's state is both input (permission, token, last response) and
 * record (counts, channels, badge), while its listeners hold the callbacks the provider
 * registered, which the tests call to play the system's part. Much of the provider's work runs in
 * promises that its caller never gets, so the tests call flush before they look at the results.
 */
import type * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import { createOsPush, type NotificationsApi, type OsPush } from './osPush';
import type { PushNotification } from './types';

// The module's native side is not there under jest (the provider is handed a fake below); its enums are.
jest.mock('expo-notifications', () => ({
  AndroidImportance: jest.requireActual('expo-notifications/build/NotificationChannelManager.types').AndroidImportance,
  IosAuthorizationStatus: jest.requireActual('expo-notifications/build/NotificationPermissions.types').IosAuthorizationStatus,
}));

// expo-notifications' native side, as a fake that records what the provider asked of it.
function fakeNotifications() {
  const listeners = { received: [] as Array<(n: Notifications.Notification) => void>, response: [] as Array<(r: Notifications.NotificationResponse) => void>, token: [] as Array<() => void> };
  const state = {
    permission: { granted: true, canAskAgain: true, status: 'granted' },
    asked: 0,
    tokenCalls: 0,
    token: 'ExponentPushToken[aaaa]',
    last: null as Notifications.NotificationResponse | null,
    handler: null as Notifications.NotificationHandler | null,
    channels: [] as string[],
    dismissed: 0,
    badge: -1,
  };
  // The handle's remove takes the same function out of the list again, which is what the
  // provider's dispose relies on.
  const sub = <T,>(list: T[], fn: T) => (list.push(fn), { remove: () => list.splice(list.indexOf(fn), 1) });
  const api = {
    // A copy, so a later change to state does not alter an answer already handed out.
    getPermissionsAsync: async () => ({ ...state.permission }),
    // Asking grants every time here. A refusal is reached by setting canAskAgain to false, which
    // stops the provider before it asks.
    requestPermissionsAsync: async () => {
      state.asked += 1;
      state.permission = { granted: true, canAskAgain: true, status: 'granted' };
      return { ...state.permission };
    },
    getExpoPushTokenAsync: async () => (state.tokenCalls++, { type: 'expo', data: state.token }),
    addPushTokenListener: (fn: () => void) => sub(listeners.token, fn),
    setNotificationHandler: (h: Notifications.NotificationHandler | null) => void (state.handler = h),
    addNotificationReceivedListener: (fn: (n: Notifications.Notification) => void) => sub(listeners.received, fn),
    addNotificationResponseReceivedListener: (fn: (r: Notifications.NotificationResponse) => void) => sub(listeners.response, fn),
    getLastNotificationResponseAsync: async () => state.last,
    clearLastNotificationResponseAsync: async () => void (state.last = null),
    dismissAllNotificationsAsync: async () => void (state.dismissed += 1),
    setBadgeCountAsync: async (n: number) => ((state.badge = n), true),
    setNotificationChannelAsync: async (id: string) => (state.channels.push(id), null),
  };
  return { api: api as unknown as NotificationsApi, state, listeners };
}

/**
 * The id is what the provider uses to tell repeated taps apart. Without data, the notification it
 * reads out has no additionalData key at all.
 */
const note = (id: string, body: string, data?: Record<string, unknown>) =>
  ({ date: 0, request: { identifier: id, content: { title: null, subtitle: null, body, data, categoryIdentifier: null, sound: null }, trigger: null } }) as unknown as Notifications.Notification;
const tap = (n: Notifications.Notification) => ({ notification: n, actionIdentifier: 'expo.modules.notifications.actions.DEFAULT' }) as Notifications.NotificationResponse;
/**
 * A timer fires only after the pending promise callbacks have run, so chains made of the fake's
 * already settled answers are finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let fake: ReturnType<typeof fakeNotifications>;
let saved: string[];
let removed: string[];
/**
 * Read at each save, so a test can let one attempt fail and the next succeed.
 */
let failSave: boolean;
let logs: string[];
let push: OsPush;

beforeEach(() => {
  fake = fakeNotifications();
  saved = [];
  removed = [];
  failSave = false;
  logs = [];
  // log.info ends in console.log and log.warn in console.warn; both go to one list, in order.
  for (const level of ['log', 'warn'] as const) jest.spyOn(console, level).mockImplementation((...args: unknown[]) => void logs.push(String(args[0])));
  push = createOsPush({
    projectId: 'project-1',
    platform: Platform.OS as 'ios' | 'android',
    notifications: fake.api,
    save: async (t) => {
      if (failSave) throw Object.assign(new Error('offline'), { name: 'TransportFailure' });
      saved.push(t);
    },
    remove: async (t) => void removed.push(t),
  });
});
afterEach(() => {
  push.dispose();
  jest.restoreAllMocks();
});

test('in front the system shows nothing and the handler gets the notification; a tap goes to the opened handler once', async () => {
  const launching = note('n0', 'Yarışma bitti', { type: 'winner', winner_id: 7 });
  // Has to be in place before setOpenedHandler, which is the call that reads the last response.
  fake.state.last = tap(launching);
  const foreground: PushNotification[] = [];
  const opened: PushNotification[] = [];
  push.setAppId('velmora');
  // setAppId has already registered the listeners; requestPermission starts the provider again,
  // which does nothing the second time.
  await expect(push.requestPermission()).resolves.toBe(true);
  push.setForegroundHandler((n) => foreground.push(n));
  push.setOpenedHandler((n) => opened.push(n));
  await flush();

  // The tap that launched the app, reported again by the listener, counts once.
  fake.listeners.response.forEach((fn) => fn(tap(launching)));
  // setOpenedHandler read n0 from the last response and remembered its identifier, so the
  // listener's report of n0 was dropped.
  expect(opened).toEqual([{ body: 'Yarışma bitti', additionalData: { type: 'winner', winner_id: 7 } }]);

  await expect(fake.state.handler!.handleNotification(note('n1', 'x'))).resolves.toMatchObject({ shouldShowBanner: false, shouldShowList: false, shouldPlaySound: false });
  fake.listeners.received.forEach((fn) => fn(note('n1', 'Yeni yarışma başladı')));
  expect(foreground).toEqual([{ body: 'Yeni yarışma başladı' }]);
  // n2 is a new identifier and gets through; its empty body stays an empty string.
  fake.listeners.response.forEach((fn) => fn(tap(note('n2', ''))));
  expect(opened[1]).toEqual({ body: '' });

  push.clearTray();
  await flush();
  expect(fake.state).toMatchObject({ dismissed: 1, badge: 0 });
  // Android needs a channel before it asks for permission; iOS has none.
  expect(fake.state.channels).toEqual(Platform.OS === 'android' ? ['default'] : []);
});

test('the user tag saves the device token once per user and token; a sign-out drops it at the server', async () => {
  push.setAppId('velmora');
  push.sendTag('user_id', '42');
  push.sendTag('user_id', '42'); // each lobby sets it again
  await flush();
  expect(saved).toEqual(['ExponentPushToken[aaaa]']);
  // The second tag found the same token and user already saved and returned early, using the token
  // kept from the first call.
  expect(fake.state.tokenCalls).toBe(1);

  // The system renews the token: the new one is saved.
  fake.state.token = 'ExponentPushToken[bbbb]';
  // The listener forgets the kept token, so the provider asks again and gets bbbb. That differs
  // from the saved aaaa, so it is saved although the user is still 42.
  fake.listeners.token.forEach((fn) => fn());
  await flush();
  expect(saved).toEqual(['ExponentPushToken[aaaa]', 'ExponentPushToken[bbbb]']);

  // An empty user id means signed out: the provider clears its saved record, then calls remove
  // with the token from it. Permission is untouched, hence granted but not registered below.
  push.sendTag('user_id', '');
  await flush();
  expect(removed).toEqual(['ExponentPushToken[bbbb]']);
  await expect(push.getDeviceState()).resolves.toMatchObject({ permission: 'granted', registered: false });
});

test('without permission no token is asked for; granted later, the tagged user gets it', async () => {
  fake.state.permission = { granted: false, canAskAgain: true, status: 'undetermined' };
  push.setAppId('velmora');
  push.sendTag('user_id', '42');
  await flush();
  expect(fake.state.tokenCalls).toBe(0);

  // User 42 was remembered while permission was missing, so the grant alone queues the save; no
  // second tag is needed.
  await expect(push.requestPermission()).resolves.toBe(true);
  await flush();
  expect(saved).toEqual(['ExponentPushToken[aaaa]']);

  fake.state.permission = { granted: false, canAskAgain: false, status: 'denied' };
  await expect(push.requestPermission()).resolves.toBe(false);
  // Still 1, from the first request: with canAskAgain false the provider answers false without
  // showing the system's question.
  expect(fake.state.asked).toBe(1);
});

test('a failed save is logged without the token and tried again at the next tag', async () => {
  failSave = true;
  // No setAppId here: saving a token does not depend on the listeners being registered.
  push.sendTag('user_id', '42');
  await flush();
  expect(saved).toEqual([]);
  failSave = false;
  // The failed save left no saved record, and the queue caught the error, so the same tag runs
  // through the whole save again.
  push.sendTag('user_id', '42');
  await flush();
  expect(saved).toEqual(['ExponentPushToken[aaaa]']);
  expect(logs.join('\n')).toContain('push: device token not saved (TransportFailure)');
  expect(logs.join('\n')).not.toContain('ExponentPushToken');
});
