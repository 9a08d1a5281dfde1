import { createElement, useRef } from 'react';
import { now, useTick } from '../app/clock';
import type { ClockTextProps } from './ClockText';

/**
 * A text that follows the shared clock, drawn inside a Text of the caller's style. On web each
 * tick writes the new text straight into its span: going through React for every countdown
 * costs a walk up the whole screen tree per text, which with a full lobby is most of a tick.
 * React still owns the span: when it draws it again, its own text (read afresh) replaces ours.
 */
export function ClockText({ read, onEnd }: ClockTextProps) {
  const span = useRef<HTMLSpanElement | null>(null);
  useTick((t) => {
    const next = read(t);
    if (next === null) onEnd?.();
    else if (span.current && span.current.textContent !== next) span.current.textContent = next;
  });
  return createElement('span', { ref: span }, read(now()) ?? '');
}
ClockText.displayName = 'ClockText';
