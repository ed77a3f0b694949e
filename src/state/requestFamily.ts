import { produce, type Draft } from 'immer';
import type { UnknownAction } from 'redux';
import { call, put, spawn, takeEvery, takeLatest } from 'redux-saga/effects';

import type { EndpointName, Endpoints } from '@/services/endpoints';
import type { Received } from '@/services/wireTypes';

export type Callback = (error: 'error' | null, data: unknown) => void;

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

/** A callback policy, its two choices kept as literal types so the creator can follow them. */
export function callbackPolicy<
  const Success extends 'answer' | 'success',
  const Failure extends 'before-action' | 'after-action',
>(success: Success, failure: Failure): { success: Success; failure: Failure } {
  return { success, failure };
}

/** The request body an endpoint takes; `undefined` for one that takes none. */
export type BodyOf<Name extends EndpointName> =
  Parameters<Endpoints[Name]> extends [infer Body] ? Body : undefined;

/** What an endpoint claims to answer. Stored as received: readers still check what they use. */
export type AnswerOf<Name extends EndpointName> = Awaited<ReturnType<Endpoints[Name]>>;

export type RequestAction<Type extends string, Name extends EndpointName> =
  BodyOf<Name> extends undefined
    ? { type: Type; payload?: undefined; callback?: Callback }
    : { type: Type; payload: BodyOf<Name>; callback?: Callback };

export type SuccessAction<Type extends string, Name extends EndpointName> = {
  type: Type;
  payload: Received<AnswerOf<Name>>;
};

export type ErrorAction<Type extends string> = { type: Type };

/** A creator takes its endpoint's body (if any), then the callback its policy calls (if any). */
export type CreatorArguments<Name extends EndpointName, Policy extends CallbackPolicy> =
  BodyOf<Name> extends undefined
    ? Policy extends 'none'
      ? [callback?: Callback]
      : [callback: Callback]
    : Policy extends 'none'
      ? [payload: BodyOf<Name>, callback?: Callback]
      : [payload: BodyOf<Name>, callback: Callback];

/**
 * How a family changes its slice: the request clears (and marks loading), the success fills the
 * entry from the answer as received (`unknown`: a reader of the wire trusts nothing), the error
 * clears again.
 */
export interface StoreRule<State> {
  request(draft: Draft<State>): void;
  success(draft: Draft<State>, answer: unknown): void;
  error(draft: Draft<State>): void;
}

export interface FamilyTypes<
  Request extends string = string,
  Success extends string = string,
  Error extends string = string,
> {
  request: Request;
  success: Success;
  error: Error;
}

/** The parts of a family the watcher reads, whatever its endpoint and slice. */
export interface FamilyWiring {
  types: FamilyTypes;
  endpoint: EndpointName;
  mode: WorkerMode;
  callback: CallbackPolicy;
  /** A fulfilled answer that fails this check counts as a failure. */
  accepts?: (answer: unknown) => boolean;
}

/** The parts of a family its slice's reducer reads as well. */
export interface FamilyRow<State> extends FamilyWiring {
  store: StoreRule<State>;
}

export interface FamilyDefinition<
  State,
  Request extends string,
  Success extends string,
  Error extends string,
  Name extends EndpointName,
  Policy extends CallbackPolicy,
> extends FamilyRow<State> {
  types: FamilyTypes<Request, Success, Error>;
  endpoint: Name;
  callback: Policy;
}

/** A family is its creator, carrying the definition it was made from. */
export type RequestFamily<
  State,
  Request extends string,
  Success extends string,
  Error extends string,
  Name extends EndpointName,
  Policy extends CallbackPolicy,
> = FamilyDefinition<State, Request, Success, Error, Name, Policy> &
  ((...args: CreatorArguments<Name, Policy>) => RequestAction<Request, Name>);

/** The three actions a family's definition allows, as a union. */
export type FamilyActions<Family> = Family extends {
  types: FamilyTypes<infer Request, infer Success, infer Error>;
  endpoint: infer Name extends EndpointName;
}
  ? RequestAction<Request, Name> | SuccessAction<Success, Name> | ErrorAction<Error>
  : never;

/** The families among a module's exports. */
export type FamiliesIn<Module> = Extract<Module[keyof Module], FamilyWiring & { store: unknown }>;

/** Actions of every family a module exports. */
export type ActionsOfFamiliesIn<Module> = FamilyActions<FamiliesIn<Module>>;

/**
 * The definer of one slice's families. Each call declares a whole family: its three action types
 * (as literal types), endpoint, worker mode, callback policy and the rule for its store entry. The
 * creator follows from the endpoint's parameters and the policy.
 */
export function familiesOf<State>() {
  return function defineFamily<
    const Request extends string,
    const Success extends string,
    const Error extends string,
    Name extends EndpointName,
    const Policy extends CallbackPolicy,
  >(
    definition: FamilyDefinition<State, Request, Success, Error, Name, Policy>,
  ): RequestFamily<State, Request, Success, Error, Name, Policy> {
    // Bodies are records, never functions, so a function in first place is the callback.
    function create(...args: unknown[]) {
      const [first, second] = args;
      const action: { type: Request; payload?: unknown; callback?: Callback } = {
        type: definition.types.request,
      };
      const callback = typeof first === 'function' ? first : second;
      if (args.length > 0 && typeof first !== 'function') action.payload = first;
      if (typeof callback === 'function') action.callback = callback as Callback;
      return action;
    }
    return Object.assign(
      create as (...args: CreatorArguments<Name, Policy>) => RequestAction<Request, Name>,
      definition,
    );
  };
}

/** The families among a module's exports (a slice's `actions`), in declaration order. */
export function familiesIn<Module extends object>(module: Module): FamiliesIn<Module>[] {
  return Object.values(module).filter(
    (value): value is FamiliesIn<Module> =>
      typeof value === 'function' && 'types' in value && 'store' in value,
  );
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

/** The part of the endpoint catalogue a slice's families call. */
export type Catalogue<Name extends EndpointName> = Pick<Endpoints, Name>;

/** The action a worker receives, as far as it reads it. */
interface ReceivedRequest {
  type: string;
  payload?: unknown;
  callback?: Callback;
}

function callEndpoint<Name extends EndpointName>(
  catalogue: Catalogue<Name>,
  name: Name,
  body: unknown,
): Promise<unknown> {
  // The creator is typed from this endpoint's parameters, so the body is the one it takes; the
  // catalogue's functions differ in parameters, which a lookup by a generic name cannot follow.
  const endpoint = catalogue[name] as unknown as (body: unknown) => Promise<unknown>;
  return endpoint(body);
}

/** Builds the saga worker of one family from its definition. */
export function createWorker<Name extends EndpointName>(
  family: FamilyWiring & { endpoint: Name },
  endpoints: () => Catalogue<Name>,
) {
  const { types, callback: policy } = family;
  return function* familyWorker(action: ReceivedRequest): Generator<unknown, void, unknown> {
    const callback = action.callback;
    let answer: unknown;
    let failed = false;
    try {
      answer = yield call(callEndpoint<Name>, endpoints(), family.endpoint, action.payload);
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
 * The watcher of a slice's families: one listener per family in its mode. Each listener is
 * spawned, so a fault in one family's worker cannot stop the others from listening.
 */
export function createWatcher<Name extends EndpointName>(
  families: readonly (FamilyWiring & { endpoint: Name })[],
  endpoints: () => Catalogue<Name>,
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
export type Transition<S> = (draft: Draft<S>, action: UnknownAction) => S | void;

export type Transitions<S> = Record<string, Transition<S>>;

/** A slice reducer from transitions keyed by action type; other actions leave the slice as is. */
export function reducerFromTransitions<S>(initial: S, transitions: Transitions<S>) {
  return function sliceReducer(state: S = initial, action: UnknownAction): S {
    const transition = Object.prototype.hasOwnProperty.call(transitions, action.type)
      ? transitions[action.type]
      : undefined;
    if (!transition) return state;
    // A returned whole value replaces the slice; Immer types that as a draft.
    return produce(state, (draft) => transition(draft, action) as Draft<S> | void) as S;
  };
}

/** The three transitions of each family, beside the slice's transitions of its own. */
export function transitionsOf<S>(families: readonly FamilyRow<S>[]): Transitions<S> {
  const transitions: Transitions<S> = {};
  for (const { types, store } of families) {
    transitions[types.request] = (draft) => store.request(draft);
    transitions[types.success] = (draft, action) => store.success(draft, action.payload);
    transitions[types.error] = (draft) => store.error(draft);
  }
  return transitions;
}
