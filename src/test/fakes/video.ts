/**
 * Keeps player state in plain fields and hands events to listeners registered by name, with no
 * media behind it. Code under test calls the playback methods, while a test fires events through
 * emit, progress and finish; both paths reach the same listener sets. FakeVideo keeps the players
 * it creates in order, so a test can reach the newest one through last.
 */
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
  status: 'idle' | 'loading' | 'readyToPlay' | 'error' = 'readyToPlay';
  timeUpdateEventInterval = 0;
  staysActiveInBackground = false;
  showNowPlayingNotification = false;
  allowsExternalPlayback = true;
  audioMixingMode = 'auto';
  bufferedPosition = 0;
  isLive = false;
  released = false;
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(source: unknown) {
    this.source = source;
  }

  play(): void {
    // playingChange is sent only on a real change, so a repeated play() tells listeners nothing.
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
    this.currentTime = 0;
    this.emit('sourceChange', { source, oldSource });
  }
  replaceAsync(source: unknown): Promise<void> {
    this.replace(source);
    return Promise.resolve();
  }
  seekBy(seconds: number): void {
    // Stops at the start: from 3, seekBy(-10) gives 0. There is no upper limit at duration.
    this.currentTime = Math.max(0, this.currentTime + seconds);
  }
  replay(): void {
    this.currentTime = 0;
    // If the player is already playing, only the position moves, as play() returns early.
    this.play();
  }
  release(): void {
    this.released = true;
    this.playing = false;
    // After this, an emit on the player reaches none of the listeners registered before the
    // release.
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
    // Runs over a copy, so a callback may add or remove listeners without altering who gets this
    // event.
    for (const cb of [...(this.listeners.get(event) ?? [])]) cb(payload);
  }
  /** Moves the playing position and reports it as the player does. */
  progress(seconds: number): void {
    this.currentTime = seconds;
    this.emit('timeUpdate', { currentTime: seconds, currentLiveTimestamp: null, currentOffsetFromLive: null, bufferedPosition: seconds });
  }
  /** Plays to the end. */
  finish(): void {
    this.currentTime = this.duration;
    this.emit('playToEnd');
  }
}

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
    this.players.length = 0;
  }
}
