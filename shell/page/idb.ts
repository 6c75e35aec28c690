// A small promise face over IndexedDB: one object store per database, keys are texts.
function open(name: string, store: string, version?: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = version === undefined ? indexedDB.open(name) : indexedDB.open(name, version);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(store)) req.result.createObjectStore(store);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
    req.onblocked = () => reject(new Error(`database ${name} is blocked`));
  });
}

export async function openDb(name: string, store: string): Promise<IDBDatabase> {
  const db = await open(name, store);
  if (db.objectStoreNames.contains(store)) return db;
  // made elsewhere without our store (an older build, a tool): add it in a new version
  const next = db.version + 1;
  db.close();
  return open(name, store, next);
}

/** One connection per page, opened on first use and given up when another page upgrades the database. */
export function database(name: string, store: string): () => Promise<IDBDatabase> {
  let db: Promise<IDBDatabase> | null = null;
  return () =>
    (db ??= openDb(name, store).then(
      (d) => {
        d.onversionchange = () => {
          d.close();
          db = null;
        };
        return d;
      },
      (e) => {
        db = null;
        throw e;
      },
    ));
}

export function tx<T>(db: IDBDatabase, store: string, mode: IDBTransactionMode, body: (s: IDBObjectStore) => IDBRequest<T> | void): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    const t = db.transaction(store, mode);
    let result: T | undefined;
    const req = body(t.objectStore(store));
    if (req) req.onsuccess = () => (result = req.result);
    t.oncomplete = () => resolve(result);
    t.onerror = () => reject(t.error);
    t.onabort = () => reject(t.error ?? new Error('transaction aborted'));
  });
}
