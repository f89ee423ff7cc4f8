/*
 * Exercises the credential store through the two places it writes to: a text store with the sealed
 * records and a vault with the key. Both live in memory and can be shared, so a second store over
 * the same pair acts as the next page. Several cases alter the sealed text directly to see what
 * `get` then answers.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from './stores';
import { SEALED_KEY_PREFIX, WebCryptoSecureStore, type KeyVault } from './webCryptoSecureStore';

/**
 * `saves` counts the keys written, which tells a reused key from one made again.
 */
class MemoryVault implements KeyVault {
  key: CryptoKey | undefined;
  saves = 0;
  async load() {
    return this.key;
  }
  async save(key: CryptoKey) {
    this.saves++;
    this.key = key;
  }
}

const PASSWORD = 'p&ss#w+rd=Élodie 👉🏽';

describe('the secure credential store', () => {
  it('keeps nothing secret in the clear and reads the value back on the next page', async () => {
    const text = new MemoryStore();
    const vault = new MemoryVault();
    await new WebCryptoSecureStore(text, vault).set('password', PASSWORD);
    const sealed = text.getItem(SEALED_KEY_PREFIX + 'password')!;
    expect(sealed).not.toContain('p&ss');
    // These nine characters are nine bytes, which base64 turns into exactly twelve characters
    // without padding, so a password that was merely encoded would begin with this very string.
    expect(sealed).not.toContain(btoa('p&ss#w+rd'));
    expect([...text.map.keys()]).toEqual([SEALED_KEY_PREFIX + 'password']);
    expect(await new WebCryptoSecureStore(text, vault).get('password')).toBe(PASSWORD);
    expect(vault.saves).toBe(1);
  });

  it('uses a key that cannot be taken out of the browser', async () => {
    const vault = new MemoryVault();
    await new WebCryptoSecureStore(new MemoryStore(), vault).set('password', 'x');
    expect(vault.key?.extractable).toBe(false);
    expect(vault.key?.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', vault.key!)).rejects.toThrow();
  });

  it('seals the same value differently each time', async () => {
    const text = new MemoryStore();
    const store = new WebCryptoSecureStore(text, new MemoryVault());
    await store.set('password', 'same');
    const first = text.getItem(SEALED_KEY_PREFIX + 'password');
    await store.set('password', 'same');
    expect(text.getItem(SEALED_KEY_PREFIX + 'password')).not.toBe(first);
  });

  it('gives null for a value never kept, removed, changed, moved to another name or sealed with another key', async () => {
    const text = new MemoryStore();
    const vault = new MemoryVault();
    const store = new WebCryptoSecureStore(text, vault);
    expect(await store.get('password')).toBeNull();
    await store.set('password', PASSWORD);
    const sealed = JSON.parse(text.getItem(SEALED_KEY_PREFIX + 'password')!);

    // The key and the sealed data are unchanged and only the name differs, so null here means that
    // a record is tied to the name it was sealed under.
    text.setItem(SEALED_KEY_PREFIX + 'other', JSON.stringify(sealed));
    expect(await store.get('other')).toBeNull();

    const flipped = atob(sealed.data);
    // Flipping the lowest bit, such as 65 to 64, keeps the byte within what btoa accepts; the
    // authentication in AES-GCM refuses even this change.
    const changed = btoa(String.fromCharCode(flipped.charCodeAt(0) ^ 1) + flipped.slice(1));
    text.setItem(SEALED_KEY_PREFIX + 'password', JSON.stringify({ ...sealed, data: changed }));
    expect(await store.get('password')).toBeNull();

    text.setItem(SEALED_KEY_PREFIX + 'password', 'not json');
    expect(await store.get('password')).toBeNull();

    // The record was left broken above, so a good one is needed before trying it with another
    // vault's key.
    await store.set('password', PASSWORD);
    expect(await new WebCryptoSecureStore(text, new MemoryVault()).get('password')).toBeNull();
    await store.remove('password');
    expect(await store.get('password')).toBeNull();
  });

  it('makes one key when two values are kept at once', async () => {
    const vault = new MemoryVault();
    const store = new WebCryptoSecureStore(new MemoryStore(), vault);
    // Both calls start before the vault holds a key, so a single save shows that they shared one.
    await Promise.all([store.set('a', '1'), store.set('b', '2')]);
    expect(vault.saves).toBe(1);
    expect([await store.get('a'), await store.get('b')]).toEqual(['1', '2']);
  });
});
