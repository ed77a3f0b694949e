import { showToast } from '@/services/toast';
import { TRANSPORT_FAILURE_TEXTS } from '@/services/transportFailures';

import type * as formRulesModule from './formRules';

export type FormRules = typeof formRulesModule;

export const RULES_UNAVAILABLE = TRANSPORT_FAILURE_TEXTS.unreachable;

/** Fetches the rules once at a time; a failed fetch is tried again on the next call. */
export function createFormRulesLoader(fetchRules: () => Promise<FormRules>) {
  let loaded: FormRules | null = null;
  let loading: Promise<FormRules> | null = null;

  function load(): Promise<FormRules> {
    loading ??= fetchRules().then(
      (rules) => (loaded = rules),
      (failure: unknown) => {
        loading = null;
        throw failure;
      },
    );
    return loading;
  }

  // Only the latest press waiting for the rules is checked: two quick presses send one form.
  let waiting: ((rules: FormRules) => void) | null = null;

  return {
    /** Starts fetching the rules, so that they are there by the time the form is sent. */
    preload(): void {
      load().catch(() => undefined);
    },
    /** Runs `check` with the rules: at once once they are here, else as soon as they arrive. */
    withRules(check: (rules: FormRules) => void): void {
      if (loaded) {
        check(loaded);
        return;
      }
      const first = waiting === null;
      waiting = check;
      if (!first) return;
      load().then(
        (rules) => {
          const latest = waiting;
          waiting = null;
          latest?.(rules);
        },
        () => {
          waiting = null;
          // As a request that could not reach the server: the toast says so, nothing is sent.
          showToast(RULES_UNAVAILABLE);
        },
      );
    },
  };
}

// The web build fetches the rules as a chunk of their own once a form is in use, so the first
// screen is drawn without them.
const loader = createFormRulesLoader(() => import('./formRules'));

export const preloadFormRules = loader.preload;
export const withFormRules = loader.withRules;
