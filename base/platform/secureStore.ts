import { slot } from './slot';

/** A store for secrets (the remembered password): nothing is kept in the clear. */
export interface SecureStore {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

export const secureStore = slot<SecureStore>('secure credential store');
