// A result one screen leaves for another, read when that screen appears again.
// Navigation parameters must stay plain data, so functions never travel in them.
const results = new Map<string, unknown>();

/** Leaves `value` for the screen instance `screenId` (its `componentId`); a newer value replaces it. */
export function leaveResult(screenId: string, value: unknown): void {
  results.set(screenId, value);
}

/** The value left for `screenId`, removed as it is read; undefined when there is none. */
export function takeResult<T>(screenId: string): T | undefined {
  const value = results.get(screenId) as T | undefined;
  results.delete(screenId);
  return value;
}

export function clearResults(): void {
  results.clear();
}
