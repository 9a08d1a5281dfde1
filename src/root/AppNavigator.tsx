/*
 * Builds the navigation tree: a root stack holding the launch page and two nested stacks, with a
 * layer of overlays drawn on top. The registry travels by context, because the navigator renders
 * the nested stacks itself and passes them no registry prop. Each registered screen is wrapped
 * once in a host that turns the navigator's props into a `params` prop and a handle in
 * ScreenContext; overlays get theirs from the entry id instead. AppNavigator must render inside a
 * navigation container, as AppShell does.
 */
import type { StackNavigationProp } from '@react-navigation/stack';
import { createStackNavigator } from '@react-navigation/stack';
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ComponentType,
  type ReactElement,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { defaultOptions, overlayHandle, ScreenContext, stackHandle } from '../app/navigation';
import type { RootParamList, StackId, StackParamList } from '../app/navigationRef';
import { getOverlays, subscribeOverlays, type OverlayEntry } from '../app/overlays';
import type { Registry } from './registry';
import type { ScreenName, StackScreenName } from '../app/screenParams';

const Root = createStackNavigator<RootParamList>();
const Stack = createStackNavigator<StackParamList>();

/**
 * Null marks a missing provider, which useRegistry turns into an error.
 */
const RegistryContext = createContext<Registry | null>(null);

interface HostProps {
  navigation: StackNavigationProp<StackParamList>;
  route: { key: string; params?: object };
}

type Host = (props: HostProps) => ReactElement;
type Hosts = Record<ScreenName, Host>;

/**
 * Keeps host components identical between renders. A new function each time would be a new
 * component type to React, remounting every open screen and losing its state. Weak keys let a
 * discarded registry go together with its hosts.
 */
const hostsByRegistry = new WeakMap<Registry, Hosts>();

// One host per registered name: it gives the screen its own handle and its parameters.
function hostsFor(registry: Registry): Hosts {
  const cached = hostsByRegistry.get(registry);
  if (cached) return cached;
  const hosts = {} as Hosts;
  for (const name of Object.keys(registry) as ScreenName[]) {
    const Registered = registry[name] as ComponentType<{ params: object }>;
    const Host: Host = ({ navigation, route }) => {
      // A ref, not state: the handle reads the current value through its callback, and setting it
      // causes no render.
      const ended = useRef(false);
      // New params on the same route leave the handle unchanged, since only the navigation object
      // and the route key rebuild it.
      const handle = useMemo(() => stackHandle(navigation, route.key, name, () => ended.current), [navigation, route.key]);
      // Heard here, above the screen: a screen loaded on first open may mount after the animation.
      useEffect(
        () =>
          navigation.addListener('transitionEnd', (e) => {
            // The event also fires when a screen finishes closing; only an opening one counts, and
            // the flag never goes back to false.
            if (!e.data.closing) ended.current = true;
          }),
        [navigation],
      );
      // Routes can arrive without params, as Initializing does with no initialParams, so the
      // screen gets an empty object rather than undefined.
      return (
        <ScreenContext.Provider value={handle}>
          <Registered params={route.params ?? {}} />
        </ScreenContext.Provider>
      );
    };
    hosts[name] = Host;
  }
  hostsByRegistry.set(registry, hosts);
  return hosts;
}

function useRegistry(): Registry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('screens are not registered');
  return registry;
}

/**
 * Needed because a stack otherwise starts at its first listed screen: with registerScreens' key
 * order, where Main precedes Auth.RegisterNew, both stacks would open on Main.
 */
const FIRST_SCREEN: Record<StackId, StackScreenName> = { Auth: 'Auth.RegisterNew', App: 'Main' };

function makeStack(id: StackId) {
  function StackRoot() {
    const registry = useRegistry();
    const hosts = hostsFor(registry);
    // These two are drawn elsewhere, by the root stack and OverlayHost. All other screens go into
    // both stacks, so either can open any of them.
    const names = (Object.keys(registry) as ScreenName[]).filter(
      (n): n is StackScreenName => n !== 'Initializing' && n !== 'Base.Overlay',
    );
    return (
      <Stack.Navigator id={id} initialRouteName={FIRST_SCREEN[id]} screenOptions={defaultOptions()}>
        {names.map((name) => (
          <Stack.Screen key={name} name={name} component={hosts[name]} initialParams={{}} />
        ))}
      </Stack.Navigator>
    );
  }
  StackRoot.displayName = `Stack(${id})`;
  return StackRoot;
}

/**
 * Created once at module load; calling makeStack during a render would give a new component type
 * and remount the whole stack.
 */
const AuthStack = makeStack('Auth');
const AppStack = makeStack('App');

// A root replaces the tree at once: no slide between roots.
const rootOptions = { ...defaultOptions(), animation: 'none' } as const;

function OverlayInstance({ entry, Overlay }: { entry: OverlayEntry; Overlay: ComponentType<{ params: object }> }) {
  const handle = useMemo(() => overlayHandle(entry.id), [entry.id]);
  return (
    <ScreenContext.Provider value={handle}>
      <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
        <Overlay params={entry.params} />
      </View>
    </ScreenContext.Provider>
  );
}

/** Above every stack; touches outside an overlay's own views reach the screen below. */
function OverlayHost() {
  const registry = useRegistry();
  // getOverlays must return the same array until the overlays change, since React compares
  // snapshots by identity and a fresh array on each call would render endlessly.
  const entries = useSyncExternalStore(subscribeOverlays, getOverlays, getOverlays);
  const Overlay = registry['Base.Overlay'] as ComponentType<{ params: object }>;
  // No empty layer over the screens: checks of what lies under a text would see it.
  if (entries.length === 0) return null;
  // Later entries are drawn over earlier ones, and keys by id keep an overlay mounted when another
  // closes.
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {entries.map((entry) => (
        <OverlayInstance key={entry.id} entry={entry} Overlay={Overlay} />
      ))}
    </View>
  );
}

/** The root navigator (launch page, "Auth" stack, "App" stack) and the overlays. */
export function AppNavigator({ registry }: { registry: Registry }) {
  // Shares its cache with the nested stacks, so the hosts are built here on the first render and
  // merely looked up there.
  const hosts = hostsFor(registry);
  return (
    <RegistryContext.Provider value={registry}>
      <Root.Navigator id={undefined} screenOptions={rootOptions}>
        <Root.Screen name="Initializing" component={hosts.Initializing} />
        <Root.Screen name="Auth" component={AuthStack} />
        <Root.Screen name="App" component={AppStack} />
      </Root.Navigator>
      <OverlayHost />
    </RegistryContext.Provider>
  );
}
