/*
 * Checks the rules of the store's state without any server: its starting values, replacement of
 * whole fields, indifference to unknown actions, and id 0 as a selection. Each test builds its own
 * store, some of them preloaded with `filled`.
 */
import { makeTestStore as makeStore } from '../test/store';
import {
  SET_EASY_QUESTION_SELECTED,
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

describe('each action replaces its field as a whole', () => {
  test('a partial record replaces the old one instead of merging into it', () => {
    const s = makeStore(filled);
    s.dispatch({ type: SET_EASY_QUESTION_SELECTED, payload: { id: 3 } });
    // A merge would have left `hasWinner: '0'` from the old record beside the new id.
    expect(s.getState().question.easy_data_selected).toEqual({ id: 3 });
  });
});

test('any other action leaves the state unchanged', () => {
  const s = makeStore(filled);
  const before = s.getState();
  // Action types must match exactly, so a prefixed or lower-case form of a known type counts as
  // unknown.
  for (const type of ['SET_SOMETHING', 'user/SET_USER', 'set_user', 'RESET']) s.dispatch({ type, payload: null });
  // Compares by reference: not even a fresh copy with equal content is allowed.
  expect(s.getState()).toBe(before);
});

test('id 0 is a real selection, distinct from false', () => {
  const s = makeStore();
  s.dispatch(setEasyQuestionSelectedId(0));
  expect(s.getState().question.selected_id).toBe(0);
  s.dispatch(setEasyQuestionSelectedId(false));
  expect(s.getState().question.selected_id).toBe(false);
});
