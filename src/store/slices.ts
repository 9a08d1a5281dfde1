import { createReducer } from '@reduxjs/toolkit';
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
  nextQuestionDate: SettingConstant[] | null;
  selected_id: SelectedId;
}

export const initialUserState: UserState = { data: null };

export const initialQuestionState: QuestionState = {
  easy_data_all: [],
  easy_data_selected: {},
  nextQuestionDate: null,
  selected_id: false,
};

// Each action replaces one field as a whole; returning a new slice object
// (instead of mutating a draft) keeps the payload unchanged by reference.
export const userReducer = createReducer(initialUserState, (builder) => {
  builder.addCase(setUser, (state, action) => ({ ...state, data: action.payload }));
});

export const questionReducer = createReducer(initialQuestionState, (builder) => {
  builder
    .addCase(setEasyQuestionAll, (state, action) => ({ ...state, easy_data_all: action.payload }))
    .addCase(setEasyQuestionSelected, (state, action) => ({ ...state, easy_data_selected: action.payload }))
    .addCase(setNextQuestionDate, (state, action) => ({ ...state, nextQuestionDate: action.payload }))
    .addCase(setEasyQuestionSelectedId, (state, action) => ({ ...state, selected_id: action.payload }));
});
