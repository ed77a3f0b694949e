/*
 * Turns key presses anywhere in the document into handler calls until the returned function
 * removes the listener.
 */
import type { EscapeKey } from './escapeKey.types';

export const escapeKey: EscapeKey = {
  listen(handler) {
    if (typeof document === 'undefined') return () => undefined;
    const onKey = (event: KeyboardEvent) => {
      // A press that another listener already cancelled with preventDefault is left alone.
      if (event.key === 'Escape' && !event.defaultPrevented) handler();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  },
};
