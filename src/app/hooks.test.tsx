/*
 * Tests the hooks that depend on time or on app state: the shared tick, the return to the
 * foreground, the delayed message box and the popup. Fake timers let the tests step to an exact
 * millisecond, and `act` lets React apply the resulting state before it is checked.
 */
import { act, render, renderHook } from '@testing-library/react-native';
import { AppState, Text } from 'react-native';
import { useForeground } from './appState';
import { clockRunning, TICK_MS, useNow, useTick } from './clock';
import { FAILURE_MESSAGE_DELAY_MS, GENERAL_ERROR, GENERAL_ERROR_NO_STOP, useMessageBox, usePopup } from '../components/messages';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('every screen shares one timer, which stops when the last one goes', () => {
  // Spied on before the render, so that the call which starts the timer is counted. Three
  // components listen, but only the first finds no timer and starts one.
  const spy = jest.spyOn(global, 'setInterval');
  const ticks: number[] = [];
  function Ticking({ id }: { id: number }) {
    useTick(() => ticks.push(id));
    return null;
  }
  function Clock() {
    return <Text>{String(useNow())}</Text>;
  }
  const view = render(
    <>
      <Ticking id={1} />
      <Ticking id={2} />
      <Clock />
    </>,
  );
  expect(spy).toHaveBeenCalledTimes(1);
  // Two ticks pass. Listeners are called in the order they were added, so each tick gives 1, then
  // 2.
  act(() => jest.advanceTimersByTime(TICK_MS * 2));
  expect(ticks).toEqual([1, 2, 1, 2]);
  view.unmount();
  expect(clockRunning()).toBe(false);
  spy.mockRestore();
});

test('useForeground fires on a return to the foreground only', () => {
  // Stands in for the system's list of listeners. `remove` takes the entry out again, so an empty
  // list at the end proves that the hook unsubscribed.
  const listeners: ((s: string) => void)[] = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_t, l) => {
    listeners.push(l as (s: string) => void);
    return { remove: () => listeners.splice(listeners.indexOf(l as never), 1) } as never;
  });
  const back = jest.fn();
  const hook = renderHook(() => useForeground(back));
  const send = (s: string) => act(() => listeners.forEach((l) => l(s)));
  // Becoming active counts only after "inactive" or "background", so this first one is no return.
  // The two pairs below make the two calls.
  send('active');
  expect(back).not.toHaveBeenCalled();
  send('background');
  send('active');
  send('inactive');
  send('active');
  expect(back).toHaveBeenCalledTimes(2);
  hook.unmount();
  expect(listeners).toHaveLength(0);
});

describe('the message box', () => {
  test.each([
    ['a failure with the server text', (b: ReturnType<typeof useMessageBox>) => b.showFailure({ error: { error_text: 'Bu kullanıcı adı alınmış' } }), 'Bu kullanıcı adı alınmış'],
    ['a failure without one', (b: ReturnType<typeof useMessageBox>) => b.showFailure(new Error('network')), GENERAL_ERROR],
    ['a false result', (b: ReturnType<typeof useMessageBox>) => b.showFalseResult(), GENERAL_ERROR_NO_STOP],
  ])('%s shows 800 ms later', (_name, act_, text) => {
    const { result } = renderHook(() => useMessageBox());
    act(() => act_(result.current));
    // Stops one millisecond short of the delay to show that the box is still hidden; the next
    // single millisecond opens it.
    act(() => jest.advanceTimersByTime(FAILURE_MESSAGE_DELAY_MS - 1));
    expect(result.current.visible).toBe(false);
    act(() => jest.advanceTimersByTime(1));
    expect(result.current).toMatchObject({ visible: true, text });
    act(() => result.current.close());
    expect(result.current).toMatchObject({ visible: false, text: '' });
  });

  test('a message still waiting dies with the screen', () => {
    const { result, unmount } = renderHook(() => useMessageBox());
    act(() => result.current.showFalseResult());
    unmount();
    // Unmounting has to cancel the pending delay, otherwise its callback would still run for a
    // screen that is gone.
    expect(jest.getTimerCount()).toBe(0);
  });
});

test('the popup: "warning" closes on its button, another kind goes to the screen', () => {
  const { result } = renderHook(() => usePopup());
  const other = jest.fn();
  // With no kind given the popup behaves as a "warning", so its button closes it without calling
  // `other`.
  act(() => result.current.showPopup('Dikkat'));
  expect(result.current.modalProps(other)).toMatchObject({ visible: true, desc: 'Dikkat' });
  act(() => result.current.modalProps(other).centerBtn());
  expect(result.current.visible).toBe(false);
  act(() => result.current.showPopup('Yeni sürüm', 'Uyarı!', 'version'));
  act(() => result.current.modalProps(other).centerBtn());
  expect(other).toHaveBeenCalledWith('version');
  // For another kind the hook only passes the kind on. The popup stays open until the screen
  // itself closes it.
  expect(result.current.visible).toBe(true);
});
