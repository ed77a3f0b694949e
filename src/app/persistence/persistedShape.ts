import { z } from 'zod';

import { authInitialState } from '@/state/auth/initialState';
import { homeInitialState } from '@/state/home/initialState';

// Only what the rest of the app relies on is checked; unknown keys are kept as stored.
const record = z.record(z.string(), z.unknown());
const entry = z.looseObject({ loading: z.boolean().optional() });

const authShape = z.looseObject({
  user: z.looseObject({
    data: record.nullable(),
    loading: z.boolean(),
    first_status: z.union([z.number(), z.string()]).nullable(),
  }),
  loading: z.boolean(),
});

const homeShape = z.looseObject(
  Object.fromEntries(
    Object.entries(homeInitialState).map(([key, initial]) => [
      key,
      (initial === null ? record.nullable() : entry).optional(),
    ]),
  ),
);

const persistedShape = z.looseObject({
  auth: authShape.optional(),
  home: homeShape.optional(),
});

export interface PersistedSlices {
  auth?: Record<string, unknown> & { user: { data: Record<string, unknown> | null } };
  home?: Record<string, unknown>;
}

/** A flag stored as true belongs to a request that died with the previous process. */
function clearLoadingFlags(value: Record<string, unknown>, depth = 0): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    if (key === 'loading' && field === true) result[key] = false;
    else if (depth < 1 && field && typeof field === 'object' && !Array.isArray(field))
      result[key] = clearLoadingFlags(field as Record<string, unknown>, depth + 1);
    else result[key] = field;
  }
  return result;
}

/**
 * Parses the stored text. Returns null when it is not a state this app wrote (corrupt JSON,
 * wrong shape), so the caller starts from the initial state instead of failing.
 */
export function readPersistedState(raw: string): PersistedSlices | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  const checked = persistedShape.safeParse(parsed);
  if (!checked.success) return null;
  const slices: PersistedSlices = {};
  if (checked.data.auth) {
    // Older or partial copies gain the fields they lack, so no screen reads a missing entry.
    const auth = { ...authInitialState, ...clearLoadingFlags(checked.data.auth) };
    slices.auth = auth as PersistedSlices['auth'];
  }
  if (checked.data.home) {
    slices.home = { ...homeInitialState, ...clearLoadingFlags(checked.data.home) };
  }
  return slices;
}
