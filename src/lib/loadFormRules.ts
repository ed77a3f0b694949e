import * as formRules from './formRules';

export type FormRules = typeof formRules;

/** Runs `check` with the form rules, at once: off the web they are part of the one bundle. */
export function withFormRules(check: (rules: FormRules) => void): void {
  check(formRules);
}

/** Nothing to fetch off the web. */
export function preloadFormRules(): void {}
