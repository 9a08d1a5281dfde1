// The kind of a failure, for log lines: never its message, which may carry data.
// Read by name because DOMException (abort, security) is not an Error in every runtime.
export function errorName(e: unknown): string {
  const name = typeof e === 'object' && e !== null ? (e as { name?: unknown }).name : undefined;
  return typeof name === 'string' && name !== '' ? name : 'error';
}
