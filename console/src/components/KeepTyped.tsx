import { useEffect, useRef, useState } from 'react';
import { useFormContext } from 'react-hook-form';
import { useLocation } from 'react-router-dom';

import { readSession } from '../api/session';

const PREFIX = 'ruvanta.console.typed:';

function stored(key: string): Record<string, unknown> | null {
  try {
    const text = sessionStorage.getItem(key);
    const values: unknown = text ? JSON.parse(text) : null;
    return values && typeof values === 'object' ? (values as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * Keeps what is typed into the form around it for this tab while the session lasts. When the
 * server ends the session mid-form, the sign-in page replaces the form and brings the operator
 * back to it afterwards; the form then shows what was typed. Leaving the form any other way
 * (saved, or gone elsewhere) forgets it. Not for forms with passwords.
 */
export function KeepTyped() {
  const { pathname } = useLocation();
  const key = PREFIX + pathname;
  const { getValues, reset, watch, formState } = useFormContext();
  // Read before anything writes: the form's own first reset would overwrite it.
  const [kept] = useState(() => stored(key));
  const restored = useRef(false);
  useEffect(() => {
    // Typing only: the form's own resets, and its fields leaving as the page goes, are not.
    const watching = watch((values, { type }) => {
      if (type === 'change') sessionStorage.setItem(key, JSON.stringify(values));
    });
    return () => {
      watching.unsubscribe();
      // The page may draw the form afresh where it is (after a sign-in it does): only a form
      // left for another page, with the session live, is done with.
      const leftFor = window.location.pathname;
      if (readSession() && !leftFor.endsWith(pathname)) sessionStorage.removeItem(key);
    };
  }, [key, pathname, watch]);
  // After the form has set its own starting values: react-admin's form resets itself in an
  // effect of its own, which runs after this component's effects.
  useEffect(() => {
    if (!formState.isReady || restored.current || !kept) return;
    restored.current = true;
    const later = setTimeout(() => {
      reset({ ...getValues(), ...kept }, { keepDefaultValues: true });
      sessionStorage.setItem(key, JSON.stringify(getValues()));
    }, 0);
    return () => clearTimeout(later);
  }, [formState.isReady, kept, key, getValues, reset]);
  return null;
}

/** Forgets every kept form: the operator signed out on purpose. */
export function forgetTyped(): void {
  for (const key of Object.keys(sessionStorage)) {
    if (key.startsWith(PREFIX)) sessionStorage.removeItem(key);
  }
}
