// A unit of work written once for both stores: a generator that yields each statement and gets
// its rows back. SQLite runs it synchronously inside one write transaction; PostgreSQL runs it in
// one transaction over a pooled connection. Statements use `?` placeholders; `FOR UPDATE` row
// locks are kept on PostgreSQL and dropped on SQLite, whose write lock already serialises units.

export interface Step {
  kind: 'all' | 'get' | 'run';
  text: string;
  values: unknown[];
}

export type Unit<T> = Generator<Step, T, unknown>;

export function* all<R>(text: string, values: unknown[] = []): Unit<R[]> {
  return (yield { kind: 'all', text, values }) as R[];
}

export function* get<R>(text: string, values: unknown[] = []): Unit<R | null> {
  return (yield { kind: 'get', text, values }) as R | null;
}

/** Runs a statement; how many rows it touched. */
export function* run(text: string, values: unknown[] = []): Unit<number> {
  return (yield { kind: 'run', text, values }) as number;
}

export interface UnitRunner {
  /** Runs `work` as one transaction that may write. */
  write<T>(work: () => Unit<T>): Promise<T>;
  /** Runs `work` on one consistent snapshot. */
  read<T>(work: () => Unit<T>): Promise<T>;
}

/** Drives a unit whose statements answer at once. */
export function driveSync<T>(unit: Unit<T>, step: (s: Step) => unknown): T {
  let next = unit.next();
  while (!next.done) next = unit.next(step(next.value));
  return next.value;
}

export async function driveAsync<T>(
  unit: Unit<T>,
  step: (s: Step) => Promise<unknown>,
): Promise<T> {
  let next = unit.next();
  while (!next.done) next = unit.next(await step(next.value));
  return next.value;
}
