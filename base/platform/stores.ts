import { slot } from './slot';

/** A key-value store of text: the persistent store or the session store. */
export interface TextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Outlives the app: server address, chosen organization, caches, settings flags. */
export const persistentStore = slot<TextStore>('persistent store');
/** Lives while the app runs: the signed-in user and the hand-offs between screens. */
export const sessionStore = slot<TextStore>('session store');

/** An in-memory store, for tests and for browsers that refuse web storage. */
export class MemoryStore implements TextStore {
  readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    return this.map.has(key) ? (this.map.get(key) as string) : null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, String(value));
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
}
