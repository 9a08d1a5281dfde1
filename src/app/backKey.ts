// Screen-level back-key handlers, asked newest first before the stack pops.
// AppShell registers the one BackHandler listener after the navigation
// container's own, so these are always asked first, whatever the mount order.
type Handler = () => boolean;

const handlers: Handler[] = [];

export function onBackKey(handler: Handler): () => void {
  handlers.push(handler);
  return () => {
    const i = handlers.lastIndexOf(handler);
    if (i >= 0) handlers.splice(i, 1);
  };
}

/** True when a handler consumed the press. */
export function dispatchBackKey(): boolean {
  for (let i = handlers.length - 1; i >= 0; i -= 1) {
    if (handlers[i]?.()) return true;
  }
  return false;
}
