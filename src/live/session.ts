// The signed-in session's live services: push, the remote configuration and the version
// check, the live events and their refreshes, the return to the foreground. Started when the
// player is signed in (the lobby root is set), stopped when the session ends.
import { AppState, type AppStateStatus } from 'react-native';
import { goHome, goToAuth } from '../app/roots';
import { getSettingContant, NEXT_QUESTION_DATE } from '../store/operations';
import { config } from '../config';
import { analytics, log, push, type PushNotification } from '../platform';
import { errorName } from '../platform/errorName';
import type { UnknownAction } from 'redux';
import type { ThunkAction } from 'redux-thunk';
import type { AppDispatch, RootState, ThunkExtra } from '../store';
import { isOwnWin, overlayForEvent, overlayForNotification } from './banners';
import { receiveEvents, type LiveEvent } from './eventReceiver';
import { setSessionReady, setSessionStartList, setSessionStopper, tellBanner, tellRedraw, tellVersionNotice } from './hub';
import { loadConnection } from './loadConnection';
import { catchUp, claimStartRequest, loadList, loadUser, refreshAfterEvent, refreshLanes } from './refresh';
import { activateRemoteConfig } from './remoteSettings';
import { acknowledgeVersion, checkVersion, VERSION_NOTICE_DELAY_MS } from './versionCheck';

/** What the session needs of the store (a thunk hands over as much). */
export interface SessionStore {
  dispatch: AppDispatch;
  getState(): RootState;
}

export interface SessionOptions {
  /** Runs `run` once the page is drawn and idle: the MQTT client loads then, off the start path. */
  whenIdle?(run: () => void): () => void;
}

interface Running {
  store: SessionStore;
  alive: boolean;
  stops: (() => void)[];
}

let running: Running | null = null;

function defaultWhenIdle(run: () => void): () => void {
  const g = globalThis as {
    requestAnimationFrame?: (cb: () => void) => number;
    cancelAnimationFrame?: (id: number) => void;
    requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number;
    cancelIdleCallback?: (id: number) => void;
  };
  let frame: number | null = null;
  let idle: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const afterFrame = () => {
    frame = null;
    if (typeof g.requestIdleCallback === 'function') idle = g.requestIdleCallback(run, { timeout: 2000 });
    else timer = setTimeout(run, 0);
  };
  if (typeof g.requestAnimationFrame === 'function') frame = g.requestAnimationFrame(afterFrame);
  else afterFrame();
  return () => {
    if (frame !== null) g.cancelAnimationFrame?.(frame);
    if (idle !== null) g.cancelIdleCallback?.(idle);
    if (timer !== null) clearTimeout(timer);
  };
}

function hasUserId(state: RootState): boolean {
  const id = state.user.data?.id;
  return id !== undefined && id !== null && String(id) !== '';
}

/** Starts the session (a running one is stopped first). Its steps run in the order the lobby's were. */
export function startLiveSession(store: SessionStore, opts: SessionOptions = {}): void {
  stopLiveSession();
  const lanes = store.dispatch(refreshLanes());
  lanes.sessionOn = true;
  // The list and the user the start-up check or the sign-in asked for are this start's.
  const claimedUser = store.dispatch(claimStartRequest('user'));
  const startList = store.dispatch(claimStartRequest('list')) ?? store.dispatch(loadList());
  startList.catch(() => undefined);
  const self: Running = { store, alive: true, stops: [] };
  running = self;
  setSessionStartList(startList);
  setSessionStopper(stopLiveSession);
  const later = (ms: number, run: () => void) => {
    const t = setTimeout(() => self.alive && run(), ms);
    self.stops.push(() => clearTimeout(t));
  };

  const afterEvent = () => {
    store
      .dispatch(refreshAfterEvent())
      .then(() => self.alive && tellRedraw())
      .catch((e: unknown) => log.info(`session: refresh after an event ended (${errorName(e)})`));
  };
  const missed = () => {
    store.dispatch(catchUp()).catch((e: unknown) => log.info(`session: catch-up ended (${errorName(e)})`));
  };

  // Push and analytics, as the lobby did when it was created.
  try {
    push.setAppId(config.pushAppId);
    void push
      .requestPermission()
      .then((granted) => log.info(`push: permission ${granted ? 'granted' : 'not granted'}`))
      .catch((e: unknown) => log.warn(`push: permission request failed (${errorName(e)})`));
    analytics.setCurrentScreen('home');
  } catch (e) {
    log.warn(`session: push or analytics set-up failed (${errorName(e)})`);
  }

  self.stops.push(
    receiveEvents({
      event: (event: LiveEvent) => {
        const banner = overlayForEvent(event);
        if (banner) tellBanner(banner);
        afterEvent();
      },
      reconnected: missed,
    }),
  );

  const onReceived = (n: PushNotification) => {
    if (!self.alive || isOwnWin(n, store.getState().user.data?.id)) return;
    tellBanner(overlayForNotification(n));
    afterEvent();
  };
  const onOpened = (n: PushNotification) => {
    if (!self.alive) return;
    if (typeof n.body === 'string' && n.body !== '') tellBanner(overlayForNotification(n));
    afterEvent();
  };

  const versionCheck = async () => {
    const activated = await activateRemoteConfig();
    if (activated === null || !self.alive) return;
    // Cards drawn in the zone before are drawn again (an open card follows no clock).
    if (activated.zoneChanged) tellRedraw();
    const version = await checkVersion();
    if (version === null) return;
    later(VERSION_NOTICE_DELAY_MS, () => tellVersionNotice({ acknowledge: () => acknowledgeVersion(version) }));
  };

  const connect = () => {
    if (!self.alive) return;
    const userId = store.getState().user.data?.id;
    loadConnection()
      .then((m) => m.startLiveEvents(userId))
      .catch((e: unknown) => log.warn(`mqtt: client not loaded (${errorName(e)})`));
  };

  const foreground = () => {
    let last: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      const back = next === 'active' && (last === 'inactive' || last === 'background');
      last = next;
      if (back && self.alive) missed();
    });
    self.stops.push(() => subscription.remove());
  };

  void (async () => {
    await startList.catch(() => undefined);
    if (!self.alive) return;
    // The first cards are drawn by now; the MQTT client comes once the page is idle.
    self.stops.push((opts.whenIdle ?? defaultWhenIdle)(connect));
    try {
      await push.getDeviceState();
      push.setForegroundHandler(onReceived);
      push.setOpenedHandler(onOpened);
      push.clearTray();
    } catch (e) {
      log.warn(`push: device state not read (${errorName(e)})`);
      return;
    }
    if (!self.alive) return;
    void versionCheck();
    try {
      // The start-up check (or the sign-in) has just fetched the user: that answer serves.
      await (claimedUser ?? store.dispatch(loadUser()));
      if (!self.alive) return;
      await store.dispatch(getSettingContant({ type: NEXT_QUESTION_DATE }));
    } catch (e) {
      log.info(`session: start-up requests failed (${errorName(e)})`);
      return;
    }
    if (!self.alive) return;
    const state = store.getState();
    try {
      if (hasUserId(state)) push.sendTag('user_id', String(state.user.data?.id));
    } catch (e) {
      log.warn(`push: tag not set (${errorName(e)})`);
    }
    foreground();
    setSessionReady(true);
  })();
}

/** Ends the session: its events, handlers, listeners and timers. The MQTT connection stays (one per process). */
export function stopLiveSession(): void {
  const self = running;
  if (!self) return;
  running = null;
  self.alive = false;
  self.stops.forEach((stop) => stop());
  self.store.dispatch(refreshLanes()).sessionOn = false;
  setSessionReady(false);
  setSessionStartList(null);
  setSessionStopper(null);
}

/** The session of the store that dispatches it. */
export const startSession =
  (opts: SessionOptions = {}): ThunkAction<void, RootState, ThunkExtra, UnknownAction> =>
  (dispatch, getState) =>
    startLiveSession({ dispatch, getState }, opts);

/** The player is signed in: the session's services start and the lobby becomes the root. */
export function enterLobby(dispatch: AppDispatch): void {
  dispatch(startSession());
  goHome();
}

/** The session has ended (the server refused the token): its services stop with the lobby. */
export function leaveSession(): void {
  stopLiveSession();
  goToAuth();
}
