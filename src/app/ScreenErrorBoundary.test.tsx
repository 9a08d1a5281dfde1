/*
 * Draws screens that throw, inside the app's test renderer, and checks that the fault is held by
 * the boundary around that one screen. The alert and both logs are mocked, so the alert can be
 * counted and expected errors stay out of the output.
 */
import { useEffect } from 'react';
import { Alert, Text } from 'react-native';
import { log } from '../platform/log';
import { render, settle } from '../test/render';
import { FAULT_MESSAGE } from './ScreenErrorBoundary';

/**
 * Draws its text first and throws only after the commit, so the boundary has to take away content
 * that was already mounted.
 */
function FaultyEffect({ label }: { label: string }) {
  useEffect(() => {
    throw new Error(`effect fault ${label}`);
  }, [label]);
  return <Text>{label}</Text>;
}

function FaultyDraw(): never {
  throw new Error('draw fault');
}

beforeEach(() => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(log, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

test.each([
  ['a fault while drawing', () => <FaultyDraw />],
  ['two faults in the same screen', () => (
    <>
      <FaultyEffect label="a" />
      <FaultyEffect label="b" />
    </>
  )],
])('%s: one alert, then "Oops" in place of the screen', async (_case, Screen) => {
  const app = render('Home', { params: { questionId: 1 }, screens: { Home: Screen } });
  await settle();
  expect(app.getByText('Oops')).toBeOnTheScreen();
  // The whole screen is replaced, including the text of a component that had drawn without
  // trouble.
  expect(app.queryByText('a')).toBeNull();
  expect(Alert.alert).toHaveBeenCalledTimes(1);
  expect(Alert.alert).toHaveBeenCalledWith('', FAULT_MESSAGE, [{ text: 'Tamam' }], { cancelable: false });
});

test('a fault stays inside its screen: the one below works on', async () => {
  const app = render('Home', {
    params: { questionId: 1 },
    below: [{ name: 'Main' }],
    screens: { Home: FaultyDraw },
  });
  await settle();
  expect(app.getByText('Oops')).toBeOnTheScreen();
  // The failed screen can still be left with the back key, and the screen below it is then shown
  // intact.
  expect(app.pressBack()).toBe(true);
  await settle();
  expect(app.getByTestId('Main')).toBeOnTheScreen();
  expect(app.queryByText('Oops')).toBeNull();
});
