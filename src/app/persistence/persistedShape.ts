import { authInitialState } from '@/state/auth/initialState';
import { homeInitialState } from '@/state/home/initialState';

// Plain checks rather than a schema library: they run on every start, before the first screen,
// and the shapes are few and shallow.

/** Whether a stored value has the shape its readers expect. */
type ShapeCheck = (value: unknown) => boolean;

// Only what the rest of the app relies on is checked; unknown keys are kept as stored.
const anything: ShapeCheck = () => true;

/** An entry with its request flag, and whatever else `rest` asks of it. */
const entryWith =
  (rest: (entry: Record<string, unknown>) => boolean = () => true): ShapeCheck =>
  (value) =>
    isRecord(value) && typeof value.loading === 'boolean' && rest(value);

/**
 * An entry the reducer fills with a list of the answer (missing when the answer had none). Only
 * that a list is a list: checking each of thousands of stored records would learn nothing.
 */
const listEntry = entryWith(
  ({ data }) => data === undefined || data === null || Array.isArray(data),
);
/** An entry that keeps the whole answer as received. */
const answerEntry = entryWith();
/** An entry of named answer keys; their values are read with guards by the screens. */
const keysEntry = entryWith();

const homeEntries: { [Key in keyof typeof homeInitialState]: ShapeCheck } = {
  tournament: listEntry,
  teams: listEntry,
  resetMpinProfile: answerEntry,
  b_tankas: answerEntry,
  getBalance: answerEntry,
  intermediate_data: keysEntry,
  portfolio: keysEntry,
  buy_sell_trade: keysEntry,
  orders_data: listEntry,
  only_tournament: listEntry,
  global_balance: anything,
  match_fixtures: listEntry,
};

const userShape = entryWith(
  ({ data, first_status: firstStatus }) =>
    (data === null || isRecord(data)) &&
    (firstStatus === null ||
      typeof firstStatus === 'string' ||
      (typeof firstStatus === 'number' && Number.isFinite(firstStatus))),
);

const authEntries: { [Key in keyof typeof authInitialState]: ShapeCheck } = {
  user: userShape,
  loading: (value) => typeof value === 'boolean',
  otp_send: anything,
  resend_otp: anything,
  reg_verify_otp: anything,
  registration_verify: anything,
};

export interface PersistedSlices {
  auth?: Record<string, unknown> & { user: { data: Record<string, unknown> | null } };
  home?: Record<string, unknown>;
}

/** A flag stored as true belongs to a request that died with the previous process. */
function clearLoadingFlags(value: Record<string, unknown>, depth = 0): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    if (key === 'loading' && field === true) result[key] = false;
    else if (depth < 1 && isRecord(field)) result[key] = clearLoadingFlags(field, depth + 1);
    else result[key] = field;
  }
  return result;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Each entry of a stored slice that has the shape its readers expect; an entry that is missing or
 * wrong keeps its initial value, so one bad entry costs only itself.
 */
function keepGoodEntries<S extends object>(
  stored: Record<string, unknown>,
  initial: S,
  shapes: Record<keyof S, ShapeCheck>,
): { slice: S; dropped: string[] } {
  const slice: Record<string, unknown> = { ...(initial as Record<string, unknown>) };
  const dropped: string[] = [];
  for (const key of Object.keys(initial) as (keyof S & string)[]) {
    if (!(key in stored)) continue;
    // A stored value can be any JSON at all, so an entry is only taken once it has been checked.
    const value = stored[key];
    if (value !== undefined && shapes[key](value)) {
      slice[key] = value;
    } else dropped.push(key);
  }
  // Keys of a newer build are kept as stored, so going back a version loses nothing.
  for (const [key, value] of Object.entries(stored)) {
    if (!(key in initial)) slice[key] = value;
  }
  return { slice: clearLoadingFlags(slice) as S, dropped };
}

export interface ReadResult {
  slices: PersistedSlices;
  /** The entries that were stored but could not be used, as `slice.entry`. */
  dropped: string[];
}

/**
 * Parses the stored text. Returns null when it is not a state this app wrote (corrupt JSON, not a
 * record), so the caller starts from the initial state instead of failing; otherwise every entry
 * that has its expected shape is kept and the rest start from their initial values.
 */
export function readPersistedState(raw: string): ReadResult | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  const slices: PersistedSlices = {};
  const dropped: string[] = [];
  if (isRecord(parsed.auth)) {
    const auth = keepGoodEntries(parsed.auth, authInitialState, authEntries);
    slices.auth = auth.slice as unknown as PersistedSlices['auth'];
    dropped.push(...auth.dropped.map((key) => `auth.${key}`));
  } else if (parsed.auth !== undefined) dropped.push('auth');
  if (isRecord(parsed.home)) {
    const home = keepGoodEntries(parsed.home, homeInitialState, homeEntries);
    slices.home = home.slice as unknown as Record<string, unknown>;
    dropped.push(...home.dropped.map((key) => `home.${key}`));
  } else if (parsed.home !== undefined) dropped.push('home');
  return { slices, dropped };
}
