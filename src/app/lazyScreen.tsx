import { lazy, type ComponentType } from 'react';

export interface LazyScreen<P> {
  (props: P): React.JSX.Element;
  /** Starts loading (once); resolves when the screen can be drawn without waiting. */
  preload(): Promise<void>;
}

/**
 * A screen in a file of its own. Once its code has arrived it is drawn at
 * once, without a suspended first frame; before that, the first drawing
 * suspends until it has loaded.
 */
const every: { preload(): Promise<void> }[] = [];

/** Loads every screen made by lazyScreen so far. */
export function preloadAll(): Promise<void> {
  return Promise.all(every.map((screen) => screen.preload())).then(() => undefined);
}

export function lazyScreen<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<void> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (module) => {
        loaded = module.default;
      },
      (err: unknown) => {
        // A failed download may succeed on the next opening.
        loading = null;
        throw err;
      },
    ));
  const Suspended = lazy(async () => {
    await preload();
    return { default: loaded! };
  });
  const Screen = (props: P) => {
    const Loaded = loaded;
    return Loaded ? <Loaded {...props} /> : <Suspended {...props} />;
  };
  Screen.preload = preload;
  every.push(Screen);
  return Screen;
}
