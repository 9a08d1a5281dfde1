/*
 * Checks on either platform that useKeyboard listens to the right pair of keyboard events, turns
 * them into shown state and height, and removes its listeners on unmount. Events are sent through
 * the device emitter, the way native code delivers them.
 */
import { act, render } from '@testing-library/react-native';
import { DeviceEventEmitter, Keyboard, Platform, Text } from 'react-native';
import { dismissKeyboard, useKeyboard } from './keyboard';

function Probe({ onShow }: { onShow?: () => void }) {
  const state = useKeyboard(onShow);
  return <Text>{state.shown ? `up ${state.height}` : 'down'}</Text>;
}

/**
 * Has the shape of a native keyboard event: the top edge lies `height` above the bottom of a
 * window 844 high.
 */
const frame = (height: number) => ({ endCoordinates: { height, screenX: 0, screenY: 844 - height, width: 390 } });

// iOS tells of the keyboard before it moves, Android once it has: each follows its own pair of events.
test('follows the platform’s own show and hide events and lets go of them when gone', () => {
  const onShow = jest.fn();
  const [show, hide, other] =
    Platform.OS === 'ios'
      ? ['keyboardWillShow', 'keyboardWillHide', 'keyboardDidShow']
      : ['keyboardDidShow', 'keyboardDidHide', 'keyboardWillShow'];
  const added = jest.spyOn(Keyboard, 'addListener');
  const view = render(<Probe onShow={onShow} />);
  expect(added.mock.calls.map(([event]) => event)).toEqual([show, hide]);
  // The subscriptions exist only once the component has mounted, so their `remove` methods are
  // spied on here, before the unmount that should call each one once.
  const removed = added.mock.results.map((r) => jest.spyOn(r.value as { remove(): void }, 'remove'));

  // An event of the other platform's pair must change nothing; reacting to both would call onShow
  // twice for one opening.
  act(() => void DeviceEventEmitter.emit(other, frame(100)));
  expect(view.getByText('down')).toBeTruthy();
  act(() => void DeviceEventEmitter.emit(show, frame(291)));
  expect(view.getByText('up 291')).toBeTruthy();
  expect(onShow).toHaveBeenCalledTimes(1);
  act(() => void DeviceEventEmitter.emit(hide, frame(0)));
  expect(view.getByText('down')).toBeTruthy();

  view.unmount();
  for (const remove of removed) expect(remove).toHaveBeenCalledTimes(1);
});

test('closing the keyboard asks the system', () => {
  const dismiss = jest.spyOn(Keyboard, 'dismiss');
  dismissKeyboard();
  expect(dismiss).toHaveBeenCalledTimes(1);
});
