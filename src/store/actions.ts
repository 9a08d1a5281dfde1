import type { UnknownAction } from 'redux';
import type { SettingConstant, UserRecord } from '../api/types';
import type { CompetitionRecord, SelectedCompetition } from '../competition/types';

// The exact type strings: every other part of the app and the tests rely on them.
export const SET_USER = 'SET_USER';
export const SET_EASY_QUESTION_ALL = 'SET_EASY_QUESTION_ALL';
export const SET_EASY_QUESTION_SELECTED = 'SET_EASY_QUESTION_SELECTED';
export const SET_NEXT_QUESTION_DATE = 'SET_NEXT_QUESTION_DATE';
export const SET_EASY_QUESTION_SELECTED_ID = 'SET_EASY_QUESTION_SELECTED_ID';

/** Competition id, or false when none has been opened yet (0 is a real id). */
export type SelectedId = number | false;

export interface ActionCreator<T extends string, P> {
  (payload: P): { type: T; payload: P };
  type: T;
  match(action: UnknownAction): action is { type: T; payload: P };
}

/** An action creator that also tells its own actions apart. */
function createAction<P, T extends string = string>(type: T): ActionCreator<T, P> {
  const creator = (payload: P) => ({ type, payload });
  return Object.assign(creator, { type, match: (action: UnknownAction): action is { type: T; payload: P } => action.type === type });
}

export const setUser = createAction<UserRecord | null>(SET_USER);
export const setEasyQuestionAll = createAction<CompetitionRecord[]>(SET_EASY_QUESTION_ALL);
export const setEasyQuestionSelected = createAction<SelectedCompetition>(SET_EASY_QUESTION_SELECTED);
export const setNextQuestionDate = createAction<SettingConstant[] | null>(SET_NEXT_QUESTION_DATE);
export const setEasyQuestionSelectedId = createAction<SelectedId>(SET_EASY_QUESTION_SELECTED_ID);
