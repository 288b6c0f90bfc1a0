/*
 * Seals a named secret for localStorage and opens it again. Saving and loading both wait for one
 * shared key, which is read from IndexedDB or generated and stored there on first need. Each entry
 * carries its own IV beside the ciphertext, so loading needs only that entry and the key.
 */
import type { CredentialStore } from './adapter.ts';

/**
 * The browser's credential store: secrets are sealed with AES-GCM under a key that cannot be exported and lives in
 * IndexedDB, so what sits in localStorage is ciphertext only.
 */
const DB_NAME = 'corvane-credentials';
const STORE = 'keys';
const KEY_ID = 'seal';
const PREFIX = 'corvane-cred:';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    // Runs only when the database is first created at version 1, before onsuccess, so the object
    // store exists by the first transaction.
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('indexedDB'));
  });
}

function idb<T>(db: IDBDatabase, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = op(db.transaction(STORE, mode).objectStore(STORE));
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error ?? new Error('indexedDB'));
  });
}

/**
 * Holding the promise, not the key, makes overlapping first calls share one generated key; a
 * second key would overwrite the first and leave its secrets unreadable.
 */
let keyPromise: Promise<CryptoKey> | undefined;
function sealKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const db = await openDb();
    const found = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
    if (found) return found;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await idb(db, 'readwrite', (s) => s.put(key, KEY_ID));
    return key;
  })();
  return keyPromise;
}

const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const unb64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

export const webCredentials: CredentialStore = {
  async save(name: string, secret: string): Promise<void> {
    // AES-GCM must not reuse an IV under the same key, so every save draws 12 new bytes.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await sealKey(),
      new TextEncoder().encode(secret),
    );
    // Base64 has no ".", so load can split the two parts there.
    localStorage.setItem(PREFIX + name, `${b64(iv)}.${b64(new Uint8Array(sealed))}`);
  },
  async load(name: string): Promise<string | undefined> {
    const stored = localStorage.getItem(PREFIX + name);
    const [iv, data] = stored?.split('.') ?? [];
    if (!iv || !data) return undefined;
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: unb64(iv) }, await sealKey(), unb64(data));
      return new TextDecoder().decode(plain);
    } catch {
      // Malformed base64, altered ciphertext or a different key ends here.
      return undefined;
    }
  },
  remove(name: string): Promise<void> {
    localStorage.removeItem(PREFIX + name);
    return Promise.resolve();
  },
};
