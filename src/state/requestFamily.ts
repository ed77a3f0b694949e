import { produce, type Draft } from 'immer';
import { call, put, spawn, takeEvery, takeLatest } from 'redux-saga/effects';

import type { AppAction, Callback } from '@/state/actionTypes';

/** The three action types of one request family. */
export interface FamilyTypes {
  request: string;
  success: string;
  error: string;
}

/**
 * `every`: each action gets its own worker. `latest`: a new action cancels the worker still waiting
 * for the previous one; the cancelled worker dispatches nothing more and calls no callback.
 */
export type WorkerMode = 'every' | 'latest';

/**
 * What the worker tells the action's callback. `none` never calls it. Otherwise success calls
 * (null, the answer) or (null, "success") after the success action; failure calls ("error", null)
 * either before the error action reaches the reducer or after it.
 */
export type CallbackPolicy =
  'none' | { success: 'answer' | 'success'; failure: 'before-action' | 'after-action' };

/**
 * An endpoint function: takes the request body (or nothing) and settles with the answer. `never`
 * lets every typed endpoint fit; the worker hands over the action's payload as it came.
 */
export type EndpointFunction = (body: never) => Promise<unknown>;

/**
 * One request family, declared once. `endpoint` names a function of the endpoint catalogue the
 * watcher is given, so tests can hand the same rows a catalogue bound to their own server.
 */
export interface RequestFamily<EndpointName extends string = string> {
  types: FamilyTypes;
  // Creators differ in arity; the row keeps one so the family reads as one line of the table.
  creator: (...args: never[]) => AppAction;
  endpoint: EndpointName;
  mode: WorkerMode;
  callback: CallbackPolicy;
  /** A fulfilled answer that fails this check counts as a failure. */
  accepts?: (answer: unknown) => boolean;
}

export function familyTypes(request: string, success: string, error: string): FamilyTypes {
  return { request, success, error };
}

function notify(callback: Callback | undefined, error: 'error' | null, data: unknown): void {
  if (typeof callback !== 'function') return;
  try {
    callback(error, data);
  } catch (failure) {
    // A screen's callback must not take the family's watcher down with it.
    console.warn('A request callback threw; the watcher keeps running.', failure);
  }
}

type Catalogue<EndpointName extends string> = Record<EndpointName, EndpointFunction>;

/** Builds the saga worker of one family from its row. */
export function createWorker<EndpointName extends string>(
  family: RequestFamily<EndpointName>,
  endpoints: () => Catalogue<EndpointName>,
) {
  const { types, callback: policy } = family;
  return function* familyWorker(action: AppAction): Generator<unknown, void, unknown> {
    const callback = action.callback;
    let answer: unknown;
    let failed = false;
    try {
      // The payload is the request body the creator put in; the row pairs creator and endpoint.
      const endpoint = endpoints()[family.endpoint] as (body: unknown) => Promise<unknown>;
      answer = yield call(endpoint, action.payload);
      failed = family.accepts !== undefined && !family.accepts(answer);
    } catch {
      // The REST client has already shown the failure's toasts; the family only reports it.
      failed = true;
    }

    if (failed) {
      if (policy !== 'none' && policy.failure === 'before-action') notify(callback, 'error', null);
      yield put({ type: types.error });
      if (policy !== 'none' && policy.failure === 'after-action') notify(callback, 'error', null);
      return;
    }

    yield put({ type: types.success, payload: answer });
    if (policy !== 'none')
      notify(callback, null, policy.success === 'success' ? 'success' : answer);
  };
}

/**
 * The watcher of a table of families: one listener per row in the row's mode. Each listener is
 * spawned, so a fault in one family's worker cannot stop the others from listening.
 */
export function createWatcher<EndpointName extends string>(
  families: readonly RequestFamily<EndpointName>[],
  endpoints: () => Catalogue<EndpointName>,
) {
  return function* watchFamilies(): Generator {
    for (const family of families) {
      const take = family.mode === 'latest' ? takeLatest : takeEvery;
      yield spawn(function* listen() {
        yield take(family.types.request, createWorker(family, endpoints));
      });
    }
  };
}

/**
 * A transition changes a draft of the slice in place (Immer) or returns a whole new value. Every
 * state the reducer returns is frozen, so no screen or worker can change a slice behind its back.
 */
export type Transition<S> = (draft: Draft<S>, action: AppAction) => S | void;

export type Transitions<S> = Record<string, Transition<S>>;

/** A slice reducer from transitions keyed by action type; other actions leave the slice as is. */
export function reducerFromTransitions<S>(initial: S, transitions: Transitions<S>) {
  return function sliceReducer(state: S = initial, action: AppAction): S {
    const transition = Object.prototype.hasOwnProperty.call(transitions, action.type)
      ? transitions[action.type]
      : undefined;
    if (!transition) return state;
    // A returned whole value replaces the slice; Immer types that as a draft.
    return produce(state, (draft) => transition(draft, action) as Draft<S> | void) as S;
  };
}
