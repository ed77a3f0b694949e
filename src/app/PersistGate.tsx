import { useSyncExternalStore, type ReactNode } from 'react';

import type { Persistor } from './persistence/persistence';

/** Renders nothing until the stored state has been restored, however long that takes. */
export function PersistGate({
  persistor,
  children,
}: {
  persistor: Persistor;
  children: ReactNode;
}) {
  const ready = useSyncExternalStore(persistor.subscribe, persistor.isReady, persistor.isReady);
  return ready ? children : null;
}
