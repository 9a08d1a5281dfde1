// What the running session tells the screens. Holds no service: a screen that listens
// here loads neither the MQTT client nor the push or remote-configuration code.
import type { OverlayParams } from '../app/screenParams';

export interface VersionNotice {
  /** The notice's button: remembers the version the player was told about. */
  acknowledge(): Promise<void>;
}

export interface SessionListener {
  /** A live event or a notification to show. */
  banner?(params: OverlayParams): void;
  /** The refresh after an event has ended, or the wire zone has changed: cards are drawn anew. */
  redraw?(): void;
  versionNotice?(notice: VersionNotice): void;
}

const listeners = new Set<SessionListener>();
let ready = false;
let startList: Promise<void> | null = null;
const readyListeners = new Set<() => void>();
// A notice that came while no screen listened waits for the next one.
let pendingNotice: VersionNotice | null = null;

export function listen(listener: SessionListener): () => void {
  listeners.add(listener);
  if (pendingNotice && listener.versionNotice) {
    const notice = pendingNotice;
    pendingNotice = null;
    listener.versionNotice(notice);
  }
  return () => {
    listeners.delete(listener);
  };
}

export function tellBanner(params: OverlayParams): void {
  listeners.forEach((l) => l.banner?.(params));
}

export function tellRedraw(): void {
  listeners.forEach((l) => l.redraw?.());
}

export function tellVersionNotice(notice: VersionNotice): void {
  const takers = [...listeners].filter((l) => l.versionNotice);
  if (takers.length === 0) pendingNotice = notice;
  takers.forEach((l) => l.versionNotice?.(notice));
}

/** Whether the session's start-up steps have all been done (the user and the settings are in). */
export function sessionReady(): boolean {
  return ready;
}

export function setSessionReady(next: boolean): void {
  if (!next) pendingNotice = null;
  if (ready === next) return;
  ready = next;
  readyListeners.forEach((l) => l());
}

export function subscribeReady(listener: () => void): () => void {
  readyListeners.add(listener);
  return () => {
    readyListeners.delete(listener);
  };
}

/** The start's list request: the lobby's first show waits for it instead of sending its own. */
export function sessionStartList(): Promise<void> | null {
  return startList;
}

export function setSessionStartList(next: Promise<void> | null): void {
  startList = next;
}

let stopper: (() => void) | null = null;

/** Set by the running session: how to stop it. */
export function setSessionStopper(next: (() => void) | null): void {
  stopper = next;
}

/** Stops the running session, if any (tests end theirs with this). */
export function stopRunningSession(): void {
  stopper?.();
}
