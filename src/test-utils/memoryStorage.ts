import type { PersistenceStorage } from '@/app/persistence/persistence';

type Watcher = { key: string; listener: (value: string | null) => void };

/**
 * In-memory stand-ins for the device's plain and protected stores, readable by tests. `tab()`
 * gives another tab of the same browser: it shares both stores and hears the plain writes the
 * other tabs make, as a `storage` event would tell it.
 */
export function memoryStorage(
  initial: { plain?: Record<string, string>; protected?: Record<string, string> } = {},
) {
  const plain = new Map(Object.entries(initial.plain ?? {}));
  const secured = new Map(Object.entries(initial.protected ?? {}));
  const tabs: Set<Watcher>[] = [];

  function tab(): PersistenceStorage {
    const watchers = new Set<Watcher>();
    tabs.push(watchers);
    const tellOthers = (key: string, value: string | null) => {
      for (const other of tabs) {
        if (other === watchers) continue;
        for (const watcher of other) if (watcher.key === key) watcher.listener(value);
      }
    };
    return {
      plain: {
        getItem: async (key) => plain.get(key) ?? null,
        setItem: async (key, value) => {
          if (plain.get(key) === value) return;
          plain.set(key, value);
          tellOthers(key, value);
        },
        removeItem: async (key) => {
          plain.delete(key);
          tellOthers(key, null);
        },
      },
      protected: {
        getItem: async (key) => secured.get(key) ?? null,
        setItem: async (key, value) => void secured.set(key, value),
        deleteItem: async (key) => void secured.delete(key),
      },
      otherTabs: {
        watch(key, listener) {
          const watcher = { key, listener };
          watchers.add(watcher);
          return () => watchers.delete(watcher);
        },
      },
    };
  }

  return { storage: tab(), tab, plain, secured };
}
