// The refreshes of the signed-in session, one request of each kind at a time per store.
// A caller that comes while a request runs shares it ("join": the start, a return to the
// lobby); a caller that needs an answer newer than its own moment ("fresh": after a live
// event) gets one more request, shared by every such caller, sent when the running one ends.
import type { ThunkAction } from 'redux-thunk';
import type { UnknownAction } from 'redux';
import { getEasyQuestionAll, getSelectedQuestion, getUser } from '../store/operations';
import type { AppThunk, RootState, ThunkExtra } from '../store';

export type Mode = 'join' | 'fresh';
type Kind = 'user' | 'list' | 'opened';

interface Lane {
  running: Promise<void> | null;
  queued: Promise<void> | null;
  /** The last request started while no session ran, for the next session's start to take. */
  unclaimed: Promise<void> | null;
}

export interface Lanes {
  lanes: Record<Kind, Lane>;
  sessionOn: boolean;
  listeners: Set<() => void>;
}

// One set per store: the thunk extra is the store's own object.
const all = new WeakMap<object, Lanes>();

function lanesOf(extra: ThunkExtra): Lanes {
  let l = all.get(extra);
  if (!l) {
    const lane = (): Lane => ({ running: null, queued: null, unclaimed: null });
    l = { lanes: { user: lane(), list: lane(), opened: lane() }, sessionOn: false, listeners: new Set() };
    all.set(extra, l);
  }
  return l;
}

type SyncThunk<R> = ThunkAction<R, RootState, ThunkExtra, UnknownAction>;

/** The store's lanes (the session and the hooks read them through this). */
export const refreshLanes = (): SyncThunk<Lanes> => (_d, _g, extra) => lanesOf(extra);

function load(kind: Kind, mode: Mode, send: () => Promise<unknown>): SyncThunk<Promise<void>> {
  return (_dispatch, _getState, extra) => {
    const all = lanesOf(extra);
    const lane = all.lanes[kind];
    const start = (): Promise<void> => {
      const p = send().then(() => undefined);
      lane.running = p;
      if (!all.sessionOn) lane.unclaimed = p;
      if (kind === 'list') all.listeners.forEach((l) => l());
      const end = () => {
        if (lane.running !== p) return;
        lane.running = null;
        if (kind === 'list') all.listeners.forEach((l) => l());
      };
      p.then(end, end);
      return p;
    };
    if (!lane.running) return start();
    if (mode === 'join') return lane.running;
    lane.queued ??= lane.running
      .catch(() => undefined)
      .then(() => {
        lane.queued = null;
        return start();
      });
    return lane.queued;
  };
}

/** `users/me`. */
export const loadUser =
  (mode: Mode = 'join'): SyncThunk<Promise<void>> =>
  (dispatch, getState, extra) =>
    load('user', mode, () => dispatch(getUser()))(dispatch, getState, extra);

/** The lobby's list. */
export const loadList =
  (mode: Mode = 'join'): SyncThunk<Promise<void>> =>
  (dispatch, getState, extra) =>
    load('list', mode, () => dispatch(getEasyQuestionAll()))(dispatch, getState, extra);

/** The competition opened last, when there is one. */
export const loadOpened =
  (mode: Mode = 'join'): SyncThunk<Promise<void>> =>
  (dispatch, getState, extra) => {
    const selected = getState().question.selected_id;
    if (selected === false) return Promise.resolve();
    return load('opened', mode, () => dispatch(getSelectedQuestion({ question_id: selected })))(dispatch, getState, extra);
  };

/**
 * The request of `kind` made before the session for it: the one already sent (and not yet taken
 * by a session), else a new one. The start-up check and the script's first lines share it this way.
 */
export const startRequest =
  (kind: 'user' | 'list'): SyncThunk<Promise<void>> =>
  (dispatch, getState, extra) => {
    const lane = lanesOf(extra).lanes[kind];
    if (lane.unclaimed && !lanesOf(extra).sessionOn) return lane.unclaimed;
    return (kind === 'user' ? loadUser() : loadList())(dispatch, getState, extra);
  };

/** Takes the request of `kind` that ran before the session started, if any (once). */
export const claimStartRequest =
  (kind: 'user' | 'list'): SyncThunk<Promise<void> | null> =>
  (_d, _g, extra) => {
    const lane = lanesOf(extra).lanes[kind];
    const p = lane.unclaimed;
    lane.unclaimed = null;
    return p;
  };

/** After a live event or a notification: the user, the list and the open competition, in turn. */
export const refreshAfterEvent = (): AppThunk<void> => async (dispatch) => {
  await dispatch(loadUser('fresh'));
  await dispatch(loadList('fresh'));
  await dispatch(loadOpened('fresh'));
};

/** What a missed event would have changed: the list and the open competition, side by side. */
export const catchUp = (): AppThunk<void> => async (dispatch) => {
  await Promise.all([dispatch(loadList('fresh')), dispatch(loadOpened('fresh'))]);
};
