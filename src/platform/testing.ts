// In-memory fakes of the platform adapters for jest, with controls for tests.
// src/platform/jest.mocks.ts maps every adapter module to these objects, so code under test
// and the test see the same instance: `import { fakes } from '../platform/testing'`.
// Every fake is reset before each test (a root beforeEach registered when this module is
// first loaded); set fake state in beforeEach or in the test, not in beforeAll.
import { checkLink } from './linkPolicy';
import type {
  Analytics,
  DeviceInfo,
  KeyValueStorage,
  Links,
  OsName,
  PushHandler,
  PushNotification,
  PushService,
  RemoteConfig,
  SecureStorage,
  ShareOptions,
  StoreReview,
} from './types';

type Failure = unknown;

/**
 * Throws a planned failure once. The slot is emptied before the throw, so the following call
 * succeeds. Testing for the key rather than its value lets even a planned undefined or null be
 * thrown.
 */
function takeFailure(slot: { next?: Failure }): void {
  if ('next' in slot) {
    const err = slot.next;
    delete slot.next;
    throw err;
  }
}

/**
 * Map-backed store shared by both storage fakes. Reads, writes and removals have separate failure
 * slots, so a planned write failure stays in place while reads go on working.
 */
class FakeStore {
  readonly values = new Map<string, string>();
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
  /**
   * Looks at the stored value directly, without using up a planned read failure.
   */
  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  /**
   * The adapter methods are arrow fields, so they keep their instance when passed around on their
   * own. Being async, they turn a planned failure into a rejection rather than a direct throw.
   */
  getItem = async (key: string): Promise<string | null> => {
    takeFailure(this.reads);
    return this.values.get(key) ?? null;
  };
  setItem = async (key: string, value: string): Promise<void> => {
    takeFailure(this.writes);
    // A value that is not a string at run time is stored as text, so 5 is read back as "5".
    this.values.set(key, String(value));
  };
  /**
   * Protected because the two storage interfaces name removal differently; each subclass offers it
   * under its own name.
   */
  protected remove = async (key: string): Promise<void> => {
    takeFailure(this.removes);
    this.values.delete(key);
  };

  reset(): void {
    this.values.clear();
    // The key has to be deleted: setting it to undefined would still count as a planned failure.
    delete this.reads.next;
    delete this.writes.next;
    delete this.removes.next;
  }
}

export class FakeSecureStorage extends FakeStore implements SecureStorage {
  deleteItem = (key: string): Promise<void> => this.remove(key);
  /**
   * With no argument, undefined is passed on and failNextRemove falls back to its default error.
   */
  failNextDelete(err?: Failure): void {
    this.failNextRemove(err);
  }
}

export class FakeKeyValueStorage extends FakeStore implements KeyValueStorage {
  removeItem = (key: string): Promise<void> => this.remove(key);
}

/**
 * The id, version and system name are plain fields a test can assign; the getters read them at
 * call time, so a change shows at once.
 */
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
    // These repeat the initial field values, so a new default has to be changed in both places.
    this.uniqueId = 'test-device-id';
    this.version = '1.0.0';
    this.osName = 'ios';
    delete this.idReads.next;
  }
}

export class FakeAnalytics implements Analytics {
  readonly screens: string[] = [];
  get lastScreen(): string | undefined {
    return this.screens[this.screens.length - 1];
  }
  setCurrentScreen = (name: string): void => {
    this.screens.push(name);
  };
  reset(): void {
    // Emptying the array in place keeps references to it valid.
    this.screens.length = 0;
  }
}

/** Values set with setValue are "published"; fetchAndActivate makes them readable. */
export class FakeRemoteConfig implements RemoteConfig {
  /**
   * Two sets are kept so that a test can tell a value that was set from one that was fetched:
   * getValue reads only the active set.
   */
  private published: Record<string, string> = {};
  private active: Record<string, string> = {};
  /** When true every fetch rejects, as with no network. */
  unreachable = false;
  fetchCount = 0;
  private readonly fetches: { next?: Failure } = {};

  setValue(key: string, value: string | object): void {
    // Objects are stored as JSON text, as the real adapter does: { v: 1 } reads back as '{"v":1}'.
    this.published[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  failNextFetch(err: Failure = new Error('remote config unreachable')): void {
    this.fetches.next = err;
  }
  fetchAndActivate = async (): Promise<boolean> => {
    // Counted before any failure is raised, so failed fetches are included.
    this.fetchCount += 1;
    takeFailure(this.fetches);
    if (this.unreachable) throw new Error('remote config unreachable');
    // A copy is activated; otherwise a later setValue would be readable without another fetch.
    const next = { ...this.published };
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

/**
 * Records what the app asks of the push service and lets a test play the sending side through
 * receive and open. Handlers are called directly, so an error thrown in one reaches the test.
 */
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
    // The notification is not kept for a handler that is set later.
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
    // Counts requests whatever the answer; the answer itself comes from permissionGranted.
    this.permissionRequests += 1;
    return this.permissionGranted;
  };
  getDeviceState = async (): Promise<unknown> => {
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
    // The log keeps what the tag map loses: sending ('a', '1') and then ('a', '') leaves no tag
    // 'a' but two entries here.
    this.sentTags.push([key, value]);
    if (value === '') delete this.tags[key];
    else this.tags[key] = value;
  };

  reset(): void {
    this.appId = null;
    this.permissionGranted = true;
    this.permissionRequests = 0;
    this.deviceState = { deviceId: 'test-device-id', subscribed: true };
    // The map is emptied key by key because the field is readonly and tests may hold a reference
    // to it.
    for (const k of Object.keys(this.tags)) delete this.tags[k];
    this.sentTags.length = 0;
    this.foregroundHandler = null;
    this.openedHandler = null;
    this.trayClears = 0;
    delete this.states.next;
  }
}

export class FakeStoreReview implements StoreReview {
  available = true;
  reviewRequests = 0;
  private readonly reviews: { next?: Failure } = {};

  failNextReview(err: Failure = new Error('review not shown')): void {
    this.reviews.next = err;
  }
  isAvailable = async (): Promise<boolean> => this.available;
  requestReview = async (): Promise<void> => {
    // The request is counted even when the planned failure then rejects it.
    this.reviewRequests += 1;
    takeFailure(this.reviews);
  };
  reset(): void {
    this.available = true;
    this.reviewRequests = 0;
    delete this.reviews.next;
  }
}

/** Applies the real link policy: refused links land in `refused`, never in `opened`. */
export class FakeLinks implements Links {
  readonly opened: string[] = [];
  readonly refused: string[] = [];
  readonly shared: ShareOptions[] = [];
  /** False: the system cannot open allowed links (no app for them). */
  canOpen = true;

  openLink = async (url: string): Promise<boolean> => {
    // The policy is applied before canOpen, so a refused link is recorded either way. An allowed
    // link with canOpen false returns false and lands in neither list.
    const check = checkLink(url);
    if (!check.ok) {
      this.refused.push(String(url));
      return false;
    }
    if (!this.canOpen) return false;
    // Records the address the policy handed back, not the argument as it was passed in.
    this.opened.push(check.url);
    return true;
  };
  share = async (opts: ShareOptions): Promise<void> => {
    // A shallow copy, so fields the caller reassigns afterwards don't alter the record.
    this.shared.push({ ...opts });
  };
  reset(): void {
    this.opened.length = 0;
    this.refused.length = 0;
    this.shared.length = 0;
    this.canOpen = true;
  }
}

type Listener = (payload: unknown) => void;

/** Stands in for an expo-video player; tests drive it with emit/progress/finish. */
export class FakeVideoPlayer {
  source: unknown;
  playing = false;
  currentTime = 0;
  duration = 0;
  loop = false;
  muted = false;
  volume = 1;
  playbackRate = 1;
  /**
   * A new player is ready at once; a test that needs loading or an error sets this field and emits
   * the event itself.
   */
  status: 'idle' | 'loading' | 'readyToPlay' | 'error' = 'readyToPlay';
  timeUpdateEventInterval = 0;
  staysActiveInBackground = false;
  showNowPlayingNotification = false;
  allowsExternalPlayback = true;
  audioMixingMode = 'auto';
  bufferedPosition = 0;
  isLive = false;
  released = false;
  /**
   * Callbacks are held in a set per event, so adding the same one twice still calls it once.
   */
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(source: unknown) {
    this.source = source;
  }

  play(): void {
    // Playing again while already playing emits nothing, so playingChange reports real changes
    // only.
    if (this.playing) return;
    this.playing = true;
    this.emit('playingChange', { isPlaying: true, oldIsPlaying: false });
  }
  pause(): void {
    if (!this.playing) return;
    this.playing = false;
    this.emit('playingChange', { isPlaying: false, oldIsPlaying: true });
  }
  replace(source: unknown): void {
    const oldSource = this.source;
    this.source = source;
    // The position goes back to the start before listeners are told; whether the player is playing
    // stays as it was.
    this.currentTime = 0;
    this.emit('sourceChange', { source, oldSource });
  }
  replaceAsync(source: unknown): Promise<void> {
    this.replace(source);
    return Promise.resolve();
  }
  seekBy(seconds: number): void {
    // Stops at the start but not at the duration: from 3, seeking by -10 gives 0. No event is
    // emitted.
    this.currentTime = Math.max(0, this.currentTime + seconds);
  }
  replay(): void {
    this.currentTime = 0;
    this.play();
  }
  release(): void {
    this.released = true;
    this.playing = false;
    // Listeners are dropped without a last playingChange, so later emits reach nobody until one is
    // added again.
    this.listeners.clear();
  }
  addListener(event: string, cb: Listener): { remove(): void } {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    set.add(cb);
    this.listeners.set(event, set);
    return { remove: () => this.removeListener(event, cb) };
  }
  removeListener(event: string, cb: Listener): void {
    this.listeners.get(event)?.delete(cb);
  }
  removeAllListeners(event?: string): void {
    if (event) this.listeners.delete(event);
    else this.listeners.clear();
  }
  listenerCount(event: string): number {
    return this.listeners.get(event)?.size ?? 0;
  }
  emit(event: string, payload?: unknown): void {
    // Goes through a copy, so a listener that removes itself or adds another does not disturb this
    // round.
    for (const cb of [...(this.listeners.get(event) ?? [])]) cb(payload);
  }
  /** Moves the playing position and reports it as the player does. */
  progress(seconds: number): void {
    // Set before the event, so a listener that reads the player sees the new position. The
    // buffered position is only in the payload; the field keeps its value.
    this.currentTime = seconds;
    this.emit('timeUpdate', { currentTime: seconds, currentLiveTimestamp: null, currentOffsetFromLive: null, bufferedPosition: seconds });
  }
  /** Plays to the end. */
  finish(): void {
    // Duration is 0 until a test sets it, so set it first when the end position matters.
    this.currentTime = this.duration;
    this.emit('playToEnd');
  }
}

/**
 * Keeps players in the order they were created, so a test can reach an earlier one after its
 * source was replaced.
 */
export class FakeVideo {
  readonly players: FakeVideoPlayer[] = [];
  get last(): FakeVideoPlayer | undefined {
    return this.players[this.players.length - 1];
  }
  create(source: unknown): FakeVideoPlayer {
    const player = new FakeVideoPlayer(source);
    this.players.push(player);
    return player;
  }
  reset(): void {
    // Forgets the players without releasing them; one still held elsewhere keeps its state and
    // listeners.
    this.players.length = 0;
  }
}

export const fakes = {
  secureStorage: new FakeSecureStorage(),
  keyValueStorage: new FakeKeyValueStorage(),
  device: new FakeDevice(),
  analytics: new FakeAnalytics(),
  remoteConfig: new FakeRemoteConfig(),
  push: new FakePush(),
  storeReview: new FakeStoreReview(),
  links: new FakeLinks(),
  video: new FakeVideo(),
};

/**
 * Resets each fake in place, so imported references stay valid. An entry added to fakes needs a
 * reset method of its own.
 */
export function resetFakes(): void {
  for (const fake of Object.values(fakes)) fake.reset();
}

// Loaded from a test file's imports, where jest's hooks exist; loaded inside a test
// (a late require), registering throws and that test file resets by calling resetFakes.
if (typeof beforeEach === 'function') {
  try {
    beforeEach(() => resetFakes());
  } catch {
    // inside a running test
  }
}
