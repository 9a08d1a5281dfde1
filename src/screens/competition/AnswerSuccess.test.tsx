/*
 * Covers both outcome screens of an answer. The prize text is checked as a pure function at a
 * fixed time, so growth fractions come out exact. The drawn tests then check that the success
 * screen keeps its first prize and returns to the root, while the failure screen goes back a
 * single step.
 */
import { waitFor } from '@testing-library/react-native';
import { epochToWire } from '@velmora/contract/wireTime';
import { setEasyQuestionSelected } from '../../store';
import { competition, withCompetition } from '../../test/competitions';
import { act, render } from '../../test/render';
import { wonPrizeText } from './AnswerSuccess';

const DAY = 86_400_000;
const NOW = Date.UTC(2024, 4, 10, 9, 0, 0);
/**
 * Gives a wire-format time offset from NOW; negative values lie in the past.
 */
const at = (ms: number) => epochToWire(NOW + ms);

// Halfway means 5 of 10 days gone: 1000 plus half of the 1000 still to grow is 1500, written with
// two decimals. Outside the period the full or the starting amount appears without them.
test.each([
  ['plain', { prize: 1500 }, '1.500'],
  ['sent as text with decimals', { prize: '1500.00' }, '1.500,00'],
  ['half way through its growth', { prize: 1000, increasedPrize: 2000, increase_start_date: at(-5 * DAY), increase_finish_date: at(5 * DAY) }, '1.500,00'],
  ['grown to the full amount', { prize: 1000, increasedPrize: 2000, increase_start_date: at(-10 * DAY), increase_finish_date: at(-DAY) }, '2.000'],
  ['growth not begun', { prize: 1000, increasedPrize: 2000, increase_start_date: at(DAY), increase_finish_date: at(2 * DAY) }, '1.000'],
  ['with no prize', { prize: 0 }, '0'],
])('the prize won, %s: %s', (_case, fields, text) => {
  expect(wonPrizeText(competition(fields), NOW)).toBe(text);
});

test('the prize is worked out once: the copy fetched after the answer does not change it; "Tamam" goes to the lobby', async () => {
  const app = render('Home.AnswerSuccess', {
    params: { questionType: 'easy' },
    state: withCompetition(competition({ prize: 1500 })),
    below: [{ name: 'Main' }, { name: 'Home', params: { questionId: 7 } }, { name: 'Home.VideoDetailAll', params: { index: 0 } }],
    screens: { Main: () => null, Home: () => null, 'Home.VideoDetailAll': () => null },
  });
  await waitFor(() => expect(app.getByText('1.500 TL KAZANDIN')).toBeOnTheScreen());
  expect(app.getByLabelText('Tebrikler Doğru Cevap')).toBeOnTheScreen();
  expect(app.getByLabelText('Ödülünü vermek için seninle irtibata geçeceğiz.')).toBeOnTheScreen();
  // Puts a changed copy into the store, as a fetch after the answer would. Were the prize derived
  // on each draw, the text would now follow the 9000.
  act(() => void app.store.dispatch(setEasyQuestionSelected(competition({ prize: 9000, hasWinner: '1' }))));
  expect(app.getByText('1.500 TL KAZANDIN')).toBeOnTheScreen();
  await app.user.press(app.getByLabelText('Tamam'));
  // Three screens lie below, and just the root may remain, so a single pop would fail here.
  await waitFor(() => expect(app.stackNames()).toEqual(['Main']));
});

test('the failure screen draws its picture window width less 50 across; "Tekrar Dene" goes back one screen', async () => {
  const app = render('Home.AnswerFailed', {
    params: { questionType: 'easy' },
    state: withCompetition(competition()),
    below: [{ name: 'Main' }, { name: 'Home', params: { questionId: 7 } }],
    screens: { Main: () => null, Home: () => null },
  });
  await waitFor(() => expect(app.getByTestId('AnswerFailed.picture')).toBeOnTheScreen());
  // jest's window is 750 points wide.
  expect(app.getByTestId('AnswerFailed.picture')).toHaveStyle({ width: 700, height: 700 });
  await app.user.press(app.getByLabelText('Tekrar Dene'));
  // Home has to survive, which tells this single pop apart from the success screen's return to the
  // root.
  await waitFor(() => expect(app.stackNames()).toEqual(['Main', 'Home']));
});
