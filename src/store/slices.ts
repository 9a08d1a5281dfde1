/*
 * Keeps the user and the competition data in two independent reducers. Each one recognises its
 * actions through the creators' `match`, which also narrows the payload's type, and returns a copy
 * of the state with one field exchanged. Any other action gives back the very same object, so an
 * unchanged state can be detected by reference.
 */
import type { UnknownAction } from 'redux';
import type { SettingConstant, UserRecord } from '../api/types';
import type { CompetitionRecord, SelectedCompetition } from '../competition/types';
import {
  setEasyQuestionAll,
  setEasyQuestionSelected,
  setEasyQuestionSelectedId,
  setNextQuestionDate,
  setUser,
  type SelectedId,
} from './actions';

export interface UserState {
  data: UserRecord | null;
}

export interface QuestionState {
  easy_data_all: CompetitionRecord[];
  easy_data_selected: SelectedCompetition;
  /**
   * Null until a settings answer has been stored; an empty list is a stored answer.
   */
  nextQuestionDate: SettingConstant[] | null;
  /**
   * False means nothing is selected. Compare with false and do not test for truthiness, because 0
   * is a valid id.
   */
  selected_id: SelectedId;
}

export const initialUserState: UserState = { data: null };

export const initialQuestionState: QuestionState = {
  easy_data_all: [],
  easy_data_selected: {},
  nextQuestionDate: null,
  selected_id: false,
};

// Each action replaces one field as a whole, the payload kept by reference.
// Plain reducers: nothing here needs drafts, so immer stays out of the bundle.
export function userReducer(state: UserState = initialUserState, action: UnknownAction): UserState {
  if (setUser.match(action)) return { ...state, data: action.payload };
  return state;
}

export function questionReducer(state: QuestionState = initialQuestionState, action: UnknownAction): QuestionState {
  if (setEasyQuestionAll.match(action)) return { ...state, easy_data_all: action.payload };
  if (setEasyQuestionSelected.match(action)) return { ...state, easy_data_selected: action.payload };
  if (setNextQuestionDate.match(action)) return { ...state, nextQuestionDate: action.payload };
  if (setEasyQuestionSelectedId.match(action)) return { ...state, selected_id: action.payload };
  return state;
}
