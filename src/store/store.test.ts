import { makeTestStore as makeStore } from '../test/store';
import {
  SET_EASY_QUESTION_ALL,
  SET_EASY_QUESTION_SELECTED,
  SET_EASY_QUESTION_SELECTED_ID,
  SET_NEXT_QUESTION_DATE,
  SET_USER,
  setEasyQuestionSelectedId,
  type RootState,
} from '.';

const filled: RootState = {
  user: { data: { id: 1, username: 'ayse' } },
  question: {
    easy_data_all: [{ id: 1 }, { id: 2 }],
    easy_data_selected: { id: 2, hasWinner: '0' },
    nextQuestionDate: [{ desc: '2024-06-01 20:00:00' }],
    selected_id: 2,
  },
};

test('starts empty: no user, empty list, empty record, no setting, selected_id false', () => {
  expect(makeStore().getState()).toEqual({
    user: { data: null },
    question: { easy_data_all: [], easy_data_selected: {}, nextQuestionDate: null, selected_id: false },
  });
});

describe('each action replaces exactly one field, as a whole', () => {
  const newUser = { id: 9, username: 'mehmet' };
  const newAll = [{ id: 5 }];
  const newSelected = { id: 5, hasWinner: '1' };
  const newNext = [{ desc: '2024-07-01 20:00:00' }];
  test.each([
    [SET_USER, newUser, (s: RootState) => ({ ...s, user: { data: newUser } })],
    [SET_EASY_QUESTION_ALL, newAll, (s: RootState) => ({ ...s, question: { ...s.question, easy_data_all: newAll } })],
    [SET_EASY_QUESTION_SELECTED, newSelected, (s: RootState) => ({ ...s, question: { ...s.question, easy_data_selected: newSelected } })],
    [SET_NEXT_QUESTION_DATE, newNext, (s: RootState) => ({ ...s, question: { ...s.question, nextQuestionDate: newNext } })],
    [SET_EASY_QUESTION_SELECTED_ID, 7, (s: RootState) => ({ ...s, question: { ...s.question, selected_id: 7 } })],
  ])('%s', (type, payload, expected) => {
    const s = makeStore(filled);
    s.dispatch({ type, payload });
    expect(s.getState()).toEqual(expected(filled));
  });

  test('a partial record replaces the old one instead of merging into it', () => {
    const s = makeStore(filled);
    s.dispatch({ type: SET_EASY_QUESTION_SELECTED, payload: { id: 3 } });
    expect(s.getState().question.easy_data_selected).toEqual({ id: 3 });
  });
});

test('any other action leaves the state unchanged', () => {
  const s = makeStore(filled);
  const before = s.getState();
  for (const type of ['SET_SOMETHING', 'user/SET_USER', 'set_user', 'RESET']) s.dispatch({ type, payload: null });
  expect(s.getState()).toBe(before);
});

test('id 0 is a real selection, distinct from false', () => {
  const s = makeStore();
  s.dispatch(setEasyQuestionSelectedId(0));
  expect(s.getState().question.selected_id).toBe(0);
  s.dispatch(setEasyQuestionSelectedId(false));
  expect(s.getState().question.selected_id).toBe(false);
});
