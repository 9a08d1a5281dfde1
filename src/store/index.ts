import { combineReducers, configureStore, type ThunkAction, type UnknownAction } from '@reduxjs/toolkit';
import { useDispatch, useSelector } from 'react-redux';
import type { ApiClient } from '../api/client';
import type { Session } from '../api/session';
import { questionReducer, userReducer } from './slices';

export * from './actions';
export { initialQuestionState, initialUserState, type QuestionState, type UserState } from './slices';

const rootReducer = combineReducers({ user: userReducer, question: questionReducer });

export type RootState = ReturnType<typeof rootReducer>;

/** Handed to every operation; tests pass a client bound to their own server. */
export interface ThunkExtra {
  api: ApiClient;
  session: Session;
}

export function makeStore(preloaded: Partial<RootState> | undefined, extra: ThunkExtra) {
  return configureStore({
    reducer: rootReducer,
    preloadedState: preloaded,
    middleware: (getDefault) => getDefault({ thunk: { extraArgument: extra } }),
  });
}

export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = AppStore['dispatch'];

/** A server operation: dispatched, it hands back the promise of its result. */
export type AppThunk<R> = ThunkAction<Promise<R>, RootState, ThunkExtra, UnknownAction>;

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
