// Overlays live outside every stack, above them all, newest last.
import type { OverlayParams } from './screenParams';

export interface OverlayEntry {
  id: string;
  params: OverlayParams;
}

type Listener = () => void;

/**
 * Replaced as a whole and never changed in place, so a new array identity means the list has
 * changed.
 */
let entries: readonly OverlayEntry[] = [];
/**
 * Not reset by clearOverlays, so an old id cannot match a later overlay.
 */
let counter = 0;
const listeners = new Set<Listener>();

function set(next: readonly OverlayEntry[]): void {
  // Assigned before the listeners run, so one that calls getOverlays sees the new list.
  entries = next;
  listeners.forEach((l) => l());
}

export function showOverlay(params: OverlayParams): string {
  counter += 1;
  const id = `overlay-${counter}`;
  set([...entries, { id, params }]);
  return id;
}

export function dismissOverlay(id: string): void {
  // An unknown id notifies nobody.
  if (entries.some((e) => e.id === id)) set(entries.filter((e) => e.id !== id));
}

export function clearOverlays(): void {
  if (entries.length > 0) set([]);
}

export function getOverlays(): readonly OverlayEntry[] {
  return entries;
}

export function subscribeOverlays(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
