import { startTransition, useEffect, useState, type ReactNode } from 'react';

import type { Persistor } from './persistence/persistence';

/**
 * Renders nothing until the stored state has been restored, however long that takes.
 *
 * The app behind the gate is drawn as a transition. Drawn at once (as an external store's change
 * would be), its effects would run before the browser paints it: the first screen's opening
 * requests, and the redraw their loading flags cause, would hold back the first paint.
 */
export function PersistGate({
  persistor,
  children,
}: {
  persistor: Persistor;
  children: ReactNode;
}) {
  const [ready, setReady] = useState(persistor.isReady);
  useEffect(() => {
    if (ready) return undefined;
    const open = () => {
      if (persistor.isReady()) startTransition(() => setReady(true));
    };
    const stop = persistor.subscribe(open);
    // Restoring may have finished between the first render and this effect.
    open();
    return stop;
  }, [persistor, ready]);
  return ready ? children : null;
}
