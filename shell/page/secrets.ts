// Protected storage for secrets: IndexedDB, each value sealed with AES-GCM under a key that
// WebCrypto made non-extractable, so the key itself can never be read out, only used.
// Nothing here logs a value.
import { database, tx } from './idb.ts';

export const SECRETS_DB = 'vexlora-secrets';
const STORE = 'kv';
const KEY_ID = 'key';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

let key: Promise<CryptoKey> | null = null;
const secrets = database(SECRETS_DB, STORE);

async function theKey(): Promise<CryptoKey> {
  const d = await secrets();
  const stored = await tx<CryptoKey>(d, STORE, 'readonly', (s) => s.get(KEY_ID));
  if (stored) return stored;
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  // Another page may have made one meanwhile: the first key written wins, everyone uses it.
  let winner: CryptoKey | undefined;
  await new Promise<void>((resolve, reject) => {
    const t = d.transaction(STORE, 'readwrite');
    const s = t.objectStore(STORE);
    const get = s.get(KEY_ID);
    get.onsuccess = () => {
      if (get.result) winner = get.result as CryptoKey;
      else {
        s.put(fresh, KEY_ID);
        winner = fresh;
      }
    };
    t.oncomplete = () => resolve();
    t.onerror = () => reject(t.error);
  });
  return winner!;
}

const cryptoKey = () => {
  key ??= theKey().catch((e) => {
    key = null;
    throw e;
  });
  return key;
};

export async function setSecret(name: string, value: string): Promise<void> {
  const k = await cryptoKey();
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, k, new TextEncoder().encode(value));
  const sealed: Sealed = { iv, data };
  await tx(await secrets(), STORE, 'readwrite', (s) => s.put(sealed, `secret:${name}`));
}

export async function getSecret(name: string): Promise<string | null> {
  const sealed = await tx<Sealed>(await secrets(), STORE, 'readonly', (s) => s.get(`secret:${name}`));
  if (!sealed) return null;
  const k = await cryptoKey();
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, k, sealed.data);
  return new TextDecoder().decode(plain);
}
