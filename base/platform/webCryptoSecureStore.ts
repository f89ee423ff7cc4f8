import type { SecureStore } from './secureStore';
import type { TextStore } from './stores';

/** Where the encryption key is kept between visits. */
export interface KeyVault {
  load(): Promise<CryptoKey | undefined>;
  save(key: CryptoKey): Promise<void>;
}

const KEY_DB = 'secure-store';
const KEY_OBJECTS = 'keys';
const KEY_ID = 'aes-gcm';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Keeps the key object itself in IndexedDB: a non-extractable key never leaves the browser's key store. */
export class IndexedDbKeyVault implements KeyVault {
  constructor(private readonly idb: IDBFactory = indexedDB) {}

  private async db(): Promise<IDBDatabase> {
    const open = this.idb.open(KEY_DB, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(KEY_OBJECTS);
    return request(open);
  }

  async load(): Promise<CryptoKey | undefined> {
    const db = await this.db();
    try {
      return (await request(db.transaction(KEY_OBJECTS).objectStore(KEY_OBJECTS).get(KEY_ID))) as CryptoKey | undefined;
    } finally {
      db.close();
    }
  }

  async save(key: CryptoKey): Promise<void> {
    const db = await this.db();
    try {
      const tx = db.transaction(KEY_OBJECTS, 'readwrite');
      tx.objectStore(KEY_OBJECTS).put(key, KEY_ID);
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
    } finally {
      db.close();
    }
  }
}

const toBase64 = (bytes: Uint8Array) => btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

/** Prefix of the store keys that hold the sealed values. */
export const SEALED_KEY_PREFIX = 'SECURE_';

/**
 * AES-GCM with a non-extractable key kept in the key vault; the text store
 * holds only the initialisation vector and the ciphertext of each value. The
 * value's name is bound to it as additional data, so a sealed value copied to
 * another name does not open.
 */
export class WebCryptoSecureStore implements SecureStore {
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly store: TextStore,
    private readonly vault: KeyVault = new IndexedDbKeyVault(),
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  private cryptoKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = (async () => {
        const kept = await this.vault.load();
        if (kept) return kept;
        const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        await this.vault.save(fresh);
        return fresh;
      })();
      this.key.catch(() => {
        this.key = null;
      });
    }
    return this.key;
  }

  async set(name: string, value: string): Promise<void> {
    const key = await this.cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      key,
      new TextEncoder().encode(value),
    );
    this.store.setItem(SEALED_KEY_PREFIX + name, JSON.stringify({ iv: toBase64(iv), data: toBase64(new Uint8Array(sealed)) }));
  }

  /** The value, or null when none is kept or it does not open (another key, a changed text). */
  async get(name: string): Promise<string | null> {
    const text = this.store.getItem(SEALED_KEY_PREFIX + name);
    if (!text) return null;
    try {
      const { iv, data } = JSON.parse(text) as { iv: string; data: string };
      const key = await this.cryptoKey();
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(iv), additionalData: new TextEncoder().encode(name) },
        key,
        fromBase64(data),
      );
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  }

  async remove(name: string): Promise<void> {
    this.store.removeItem(SEALED_KEY_PREFIX + name);
  }
}
