import type { ProtectedStore } from './protectedStore.types';

// Web: values are sealed with AES-GCM under a non-extractable key that lives in IndexedDB, so the
// bytes in storage are useless outside this browser profile. The ciphertext sits in IndexedDB too.
const DB_NAME = 'ruvanta-protected';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER_KEY_ID = 'master';

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore(KEYS);
      open.result.createObjectStore(VALUES);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
}

let database: Promise<IDBDatabase> | null = null;

/** One connection for the page's life: opening the database is the slowest step of a read. */
function connection(): Promise<IDBDatabase> {
  database ??= openDatabase().then(
    (db) => {
      const forget = () => {
        database = null;
      };
      db.onclose = forget;
      // Another tab upgrading the database needs this connection out of its way.
      db.onversionchange = () => {
        db.close();
        forget();
      };
      return db;
    },
    (error: unknown) => {
      database = null;
      throw error;
    },
  );
  return database;
}

function run<T>(
  db: IDBDatabase,
  storeName: string,
  mode: IDBTransactionMode,
  operation: (store: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(storeName, mode);
    const request = operation(transaction.objectStore(storeName));
    request.onerror = () => reject(request.error);
    // A write is only kept once its transaction commits: a page closed between the request's
    // success and the commit loses it.
    transaction.oncomplete = () => resolve(request.result as T);
    transaction.onabort = () => reject(transaction.error ?? request.error);
  });
}

let masterKey: Promise<CryptoKey> | null = null;

async function loadMasterKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing = await run<CryptoKey | undefined>(db, KEYS, 'readonly', (s) =>
    s.get(MASTER_KEY_ID),
  );
  if (existing) return existing;
  const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await run(db, KEYS, 'readwrite', (s) => s.put(created, MASTER_KEY_ID));
  return created;
}

function getMasterKey(db: IDBDatabase): Promise<CryptoKey> {
  masterKey ??= loadMasterKey(db).catch((error: unknown) => {
    masterKey = null;
    throw error;
  });
  return masterKey;
}

export const protectedStore: ProtectedStore = {
  async getItem(key) {
    const db = await connection();
    const sealed = await run<SealedValue | undefined>(db, VALUES, 'readonly', (s) => s.get(key));
    if (!sealed) return null;
    const cryptoKey = await getMasterKey(db);
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv },
      cryptoKey,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  },
  async setItem(key, value) {
    const db = await connection();
    const cryptoKey = await getMasterKey(db);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    await run(db, VALUES, 'readwrite', (s) => s.put({ iv, data } satisfies SealedValue, key));
  },
  async deleteItem(key) {
    const db = await connection();
    await run(db, VALUES, 'readwrite', (s) => s.delete(key));
  },
};
