import { useDispatch, useSelector } from 'react-redux';
import { applyMiddleware, combineReducers, legacy_createStore as createStore, type Store, type UnknownAction } from 'redux';
import { withExtraArgument, type ThunkAction, type ThunkDispatch } from 'redux-thunk';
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

// Redux with the thunk middleware, no more: the toolkit's store brings immer
// into the first script for checks this store's plain reducers never need.
export function makeStore(preloaded: Partial<RootState> | undefined, extra: ThunkExtra) {
  // A missing slice starts from its reducer's own initial state.
  return createStore(
    rootReducer,
    preloaded as RootState | undefined,
    applyMiddleware(withExtraArgument<RootState, UnknownAction, ThunkExtra>(extra)),
  ) as AppStore;
}

export type AppDispatch = ThunkDispatch<RootState, ThunkExtra, UnknownAction>;

export type AppStore = Store<RootState, UnknownAction> & { dispatch: AppDispatch };

/** A server operation: dispatched, it hands back the promise of its result. */
export type AppThunk<R> = ThunkAction<Promise<R>, RootState, ThunkExtra, UnknownAction>;

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
