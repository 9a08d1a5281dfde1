import { useState } from 'react';
import { now, useTick } from '../app/clock';

export interface ClockTextProps {
  /** The text at time `t`, or null once there is nothing more to count. */
  read: (t: number) => string | null;
  /** Called at the first tick at which `read` gives null. */
  onEnd?: () => void;
}

/** A text that follows the shared clock, drawn inside a Text of the caller's style. */
export function ClockText({ read, onEnd }: ClockTextProps) {
  const [text, setText] = useState(() => read(now()));
  useTick((t) => {
    const next = read(t);
    if (next === null) onEnd?.();
    else setText(next);
  });
  return <>{text ?? ''}</>;
}
ClockText.displayName = 'ClockText';
