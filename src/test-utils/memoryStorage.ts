import type { PersistenceStorage } from '@/app/persistence/persistence';

/** In-memory stand-ins for the device's plain and protected stores, readable by tests. */
export function memoryStorage(
  initial: { plain?: Record<string, string>; protected?: Record<string, string> } = {},
) {
  const plain = new Map(Object.entries(initial.plain ?? {}));
  const secured = new Map(Object.entries(initial.protected ?? {}));
  const storage: PersistenceStorage = {
    plain: {
      getItem: async (key) => plain.get(key) ?? null,
      setItem: async (key, value) => void plain.set(key, value),
      removeItem: async (key) => void plain.delete(key),
    },
    protected: {
      getItem: async (key) => secured.get(key) ?? null,
      setItem: async (key, value) => void secured.set(key, value),
      deleteItem: async (key) => void secured.delete(key),
    },
  };
  return { storage, plain, secured };
}
