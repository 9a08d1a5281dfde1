import { Pressable, Text, View } from 'react-native';
import {
  useBackKey,
  useScreenAppear,
  useScreenBase,
  useScreenDisappear,
  useScreenFirstShown,
  useTransitionEnd,
  type OverlayParams,
} from '../app/navigation';
import { act, render, settle, type Rendered } from '../test/render';
import { navigationRef } from './navigationRef';
import { goToAuth } from './roots';

/**
 * Entries read "<event> <componentId>". A stack screen's componentId is its route key, so two
 * instances of one component can be told apart.
 */
const events: string[] = [];
let banners = 0;

// A stand-in screen that offers every navigation operation as a button.
function Probe({ params }: { params: object }) {
  // The hooks below run their effects in call order, which is why `appear` is logged before
  // `first` on the first showing.
  const nav = useScreenBase();
  useScreenAppear(() => events.push(`appear ${nav.componentId}`));
  useScreenDisappear(() => events.push(`disappear ${nav.componentId}`));
  useScreenFirstShown(() => events.push(`first ${nav.componentId}`));
  useTransitionEnd(() => events.push(`transitionEnd ${nav.componentId}`));
  // The banner number is raised when the button is pressed, not when the screen is drawn, so
  // redrawing leaves the numbering alone.
  const buttons: [string, () => void][] = [
    ['open competition', () => nav.push('Home', { questionId: 5 })],
    ['open profile', () => nav.push('Home.Profile')],
    ['back', () => nav.pop()],
    ['to lobby', () => nav.popToRoot()],
    ['banner', () => nav.showLightBox({ type: 'desc', title: `news ${(banners += 1)}` })],
  ];
  return (
    <View>
      <Text>{`params ${JSON.stringify(params)}`}</Text>
      {buttons.map(([label, action]) => (
        <Pressable key={label} accessibilityRole="button" onPress={action}>
          <Text>{label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Closes through its own handle, whose id is the overlay's, so with two banners up a press removes
 * just the one pressed.
 */
function Banner({ params }: { params: OverlayParams }) {
  const nav = useScreenBase();
  return (
    <Pressable accessibilityRole="button" onPress={() => nav.dismissLightBox()}>
      <Text>{params.title}</Text>
    </Pressable>
  );
}

/**
 * `Auth.RegisterNew` is needed here because goToAuth makes it the first screen of the new root.
 */
const probes = {
  Main: Probe,
  Home: Probe,
  'Home.Profile': Probe,
  'Auth.RegisterNew': Probe,
  'Base.Overlay': Banner,
};

async function press(app: Rendered, label: string) {
  await app.user.press(app.getByRole('button', { name: label }));
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place, since the probes close over this one array.
  events.length = 0;
  // Restarting the count lets a test expect "news 1" whatever ran before it.
  banners = 0;
});

afterEach(() => {
  jest.useRealTimers();
});

test('push, pop and popToRoot act on the calling screen\'s stack', async () => {
  const app = render('Main', { screens: probes });
  await press(app, 'open competition');
  expect(app.stackNames()).toEqual(['Main', 'Home']);
  expect(app.getByText('params {"questionId":5}')).toBeOnTheScreen();

  await press(app, 'open profile');
  expect(app.stackNames()).toEqual(['Main', 'Home', 'Home.Profile']);
  // No parameters: an empty record.
  expect(app.getByText('params {}')).toBeOnTheScreen();

  // Home.Profile is at index 2 of a stack whose top is index 2, so pop closes 2 - 2 + 1 = 1
  // screen.
  await press(app, 'back');
  expect(app.stackNames()).toEqual(['Main', 'Home']);

  await press(app, 'open profile');
  await press(app, 'to lobby');
  expect(app.stackNames()).toEqual(['Main']);
  expect(app.currentScreen()).toBe('Main');
});

// Home is at index 1 and the top is index 2, so its pop closes 2 - 1 + 1 = 2 screens and leaves
// Main.
test('pop from a covered screen closes that screen and those above it', async () => {
  let covered: ReturnType<typeof useScreenBase> | null = null;
  function Remember(props: { params: object }) {
    const nav = useScreenBase();
    // Kept from the render so the test can call the handle while another screen covers it.
    covered = nav;
    return <Probe {...props} />;
  }
  const app = render('Home', { params: { questionId: 3 }, below: [{ name: 'Main' }], screens: { ...probes, Home: Remember } });
  await press(app, 'open profile');
  expect(app.stackNames()).toEqual(['Main', 'Home', 'Home.Profile']);
  act(() => covered!.pop());
  await settle();
  expect(app.stackNames()).toEqual(['Main']);
  // Popping a screen that is already gone leaves the stack alone.
  act(() => covered!.pop());
  await settle();
  // The route key is no longer in the stack, so findIndex gives -1 and pop returns before
  // dispatching.
  expect(app.stackNames()).toEqual(['Main']);
});

// Main has index 0: pop stops at its `at <= 0` check and popToRoot needs an index above 0.
test.each(['back', 'to lobby'])('"%s" on the first screen of a stack does nothing', async (label) => {
  const app = render('Main', { screens: probes });
  await press(app, label);
  expect(app.stackNames()).toEqual(['Main']);
  expect(app.getByText('params {}')).toBeOnTheScreen();
});

test('the back key pops the screen in front, and is not consumed on the first one', async () => {
  const app = render('Home.Profile', { below: [{ name: 'Main' }, { name: 'Home', params: { questionId: 2 } }], screens: probes });
  expect(app.pressBack()).toBe(true);
  await settle();
  expect(app.stackNames()).toEqual(['Main', 'Home']);
  expect(app.pressBack()).toBe(true);
  await settle();
  // False means nobody consumed the press, which leaves it to the platform.
  expect(app.pressBack()).toBe(false);
  expect(app.stackNames()).toEqual(['Main']);
});

test('after goToAuth from the lobby the old stack is gone and back cannot return', async () => {
  const app = render('Home', { params: { questionId: 1 }, below: [{ name: 'Main' }], screens: probes });
  // A banner is put up first because overlays live outside the navigation state: resetting the
  // routes alone would leave it showing.
  await press(app, 'banner');
  expect(app.getByText(/^news/)).toBeOnTheScreen();

  act(() => goToAuth());
  await settle();
  // The reset replaces the whole root state, so the App route goes together with its nested stack.
  expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Auth']);
  expect(app.stackNames()).toEqual(['Auth.RegisterNew']);
  expect(app.queryByText(/^news/)).toBeNull();

  expect(app.pressBack()).toBe(false);
  await settle();
  expect(app.currentScreen()).toBe('Auth.RegisterNew');
});

test('overlays stack above the screen, newest last, each closing only itself', async () => {
  const app = render('Main', { screens: probes });
  await press(app, 'banner');
  await press(app, 'banner');
  // Matches come in drawing order, and showOverlay appends, so the older banner is first.
  const [older, newer] = app.getAllByText(/^news/);
  expect(older).toHaveTextContent('news 1');
  expect(newer).toHaveTextContent('news 2');

  // The screen below still takes presses while the banners are up.
  await press(app, 'open profile');
  expect(app.stackNames()).toEqual(['Main', 'Home.Profile']);

  await app.user.press(app.getByText('news 1'));
  await settle();
  // The title is the only child of the banner's Text, so `children` is the plain string.
  expect(app.getAllByText(/^news/).map((b) => b.props.children)).toEqual(['news 2']);
});

test('appear, disappear, first shown and end of the push animation', async () => {
  const app = render('Main', { screens: probes });
  const main = navigationRef.getCurrentRoute()!.key;
  await settle();
  await press(app, 'open competition');
  // Read while Home is in front; after going back its route is gone and the key could not be
  // looked up.
  const home = navigationRef.getCurrentRoute()!.key;
  await press(app, 'back');
  const of = (key: string) => events.filter((e) => e.endsWith(key)).map((e) => e.split(' ')[0]);
  // Leaving Home can reach the disappear hook by both blur and unmount; its `shown` flag lets one
  // entry through.
  expect(of(home)).toEqual(['appear', 'first', 'transitionEnd', 'disappear']);
  // Main appears twice but is first shown once, and uncovering it adds no second `transitionEnd`.
  expect(of(main)).toEqual(['appear', 'first', 'transitionEnd', 'disappear', 'appear']);
});

test('a screen may take the back key while it is in front, and only then', async () => {
  // Returning true consumes the press, so the stack must stay as it was.
  const taken = jest.fn(() => true);
  function Guarded(props: { params: object }) {
    useBackKey(taken);
    return <Probe {...props} />;
  }
  const app = render('Home', { params: { questionId: 1 }, below: [{ name: 'Main' }], screens: { ...probes, Home: Guarded } });
  expect(app.pressBack()).toBe(true);
  expect(taken).toHaveBeenCalledTimes(1);
  expect(app.stackNames()).toEqual(['Main', 'Home']);

  await press(app, 'open profile');
  expect(app.pressBack()).toBe(true);
  await settle();
  // Being covered removed the guard's back handler, so this press popped Home.Profile and the
  // count stayed at 1.
  expect(taken).toHaveBeenCalledTimes(1);
  expect(app.stackNames()).toEqual(['Main', 'Home']);
});
