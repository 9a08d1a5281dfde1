// One clock for every screen: a single 1000 ms timer that runs while at least
// one screen listens, and the one place that says what "now" is: the server's
// time, as its answers' Date headers tell it, so a phone whose clock is wrong
// still counts down to the real start.
import { useEffect, useState } from 'react';
import { useLatest } from '../hooks/useLatest';

export const TICK_MS = 1000;

/** A header further off than this is broken, not a clock to follow. */
export const MAX_CLOCK_SKEW_MS = 24 * 3600 * 1000;
/** An answer slower than this says too little about when the server wrote its Date. */
export const LATE_ANSWER_MS = 10000;
const SAMPLES_KEPT = 9;

// Server time minus the phone's monotonic time: a change of the phone's wall
// clock moves neither, so a jump of the phone's clock changes nothing here.
const samples: number[] = [];
let serverMinusMonotonic: number | null = null;

const monotonic = (): number => performance.now();

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export interface ServerAnswerTime {
  /** The answer's Date header, or null when it had none. */
  date: string | null;
  /** `performance.now()` when the request left and when the answer arrived. */
  sentAt: number;
  receivedAt: number;
}

/**
 * Takes the time an answer carried. The header is whole seconds, so one answer
 * is ±0.5 s; the median of the last few keeps a single late or odd answer from
 * moving the clock.
 */
export function observeServerTime({ date, sentAt, receivedAt }: ServerAnswerTime): void {
  if (date === null) return;
  const written = Date.parse(date);
  const roundTrip = receivedAt - sentAt;
  if (!Number.isFinite(written) || !(roundTrip >= 0) || roundTrip > LATE_ANSWER_MS) return;
  const sample = written + 500 - (sentAt + roundTrip / 2);
  const expected = serverMinusMonotonic ?? Date.now() - monotonic();
  if (Math.abs(sample - expected) > MAX_CLOCK_SKEW_MS) return;
  samples.push(sample);
  if (samples.length > SAMPLES_KEPT) samples.shift();
  serverMinusMonotonic = median(samples);
}

/** Forgets what the server said (tests). */
export function resetServerTime(): void {
  samples.length = 0;
  serverMinusMonotonic = null;
}

type Listener = (now: number) => void;

const listeners = new Set<Listener>();
let timer: ReturnType<typeof setInterval> | null = null;

/** The time every rule compares with: the server's, once an answer has told it; the phone's until then. */
export function now(): number {
  return serverMinusMonotonic === null ? Date.now() : Math.round(monotonic() + serverMinusMonotonic);
}

function tick(): void {
  const t = now();
  for (const listener of [...listeners]) listener(t);
}

/** Calls `listener` at every tick until the returned function is called. */
export function onTick(listener: Listener): () => void {
  listeners.add(listener);
  timer ??= setInterval(tick, TICK_MS);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && timer !== null) {
      clearInterval(timer);
      timer = null;
    }
  };
}

/** Whether the shared timer is running (for leak checks). */
export function clockRunning(): boolean {
  return timer !== null;
}

/** Runs `callback` at every tick while the calling component lives (and `enabled` holds). */
export function useTick(callback: Listener, enabled = true): void {
  const latest = useLatest(callback);
  useEffect(() => {
    if (!enabled) return undefined;
    return onTick((t) => latest.current(t));
  }, [enabled, latest]);
}

/** The current time, redrawing the calling component at every tick. */
export function useNow(enabled = true): number {
  const [t, setT] = useState(now);
  useTick(setT, enabled);
  return enabled ? t : now();
}
