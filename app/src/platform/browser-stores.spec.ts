/*
 * Checks the two browser stores against an in-memory IndexedDB, which the first import installs as
 * a global. Data outlives the store objects, so a second instance stands for a later start of the
 * app. The secure-store tests also open the database directly, past the class, to look at what was
 * really written, and they clear it after each test because they share it.
 */
import 'fake-indexeddb/auto';
import { IndexedDbAppStorage } from './app-storage';
import { openDatabase, inStore } from './indexed-db';
import { MissingEntryError, WebCryptoSecureStore } from './secure-store';

const savedLogin = JSON.stringify({
  email_mobile: 'parent@corvel.school',
  userRole: 'ROLE PARENT',
  password: 'Corvel@123',
});

/** Every byte of every record in a store, as text, the way someone reading the database would see it. */
async function rawRecords(database: string, store: string): Promise<string> {
  // Both stores are named because the open that creates the database also creates its stores; a
  // shorter list here could leave one absent.
  const db = await openDatabase(database, ['keys', 'entries']);
  const records = await inStore<unknown[]>(db, store, 'readonly', (s) => s.getAll());
  db.close();
  // Flattens a record to text: a sealed entry becomes its decoded iv, a bar, then its decoded
  // ciphertext. Buffers are tested before plain objects, since Object.values of an ArrayBuffer is
  // empty and its bytes would vanish from the result.
  const text = (value: unknown): string => {
    if (value instanceof ArrayBuffer) return new TextDecoder().decode(value);
    if (ArrayBuffer.isView(value)) return new TextDecoder().decode(value);
    if (value && typeof value === 'object') return Object.values(value).map(text).join('|');
    return String(value);
  };
  return records.map(text).join('\n');
}

describe('WebCryptoSecureStore', () => {
  afterEach(() => new WebCryptoSecureStore().clear());

  it('gives back what was stored, also to a later start of the app', async () => {
    await new WebCryptoSecureStore().set('UserLoginInfo', savedLogin);
    expect(await new WebCryptoSecureStore().get('UserLoginInfo')).toBe(savedLogin);
  });

  it('keeps the saved login unreadable in the database', async () => {
    const store = new WebCryptoSecureStore();
    await store.set('UserLoginInfo', savedLogin);
    const stored = await rawRecords('corvel-portal-secure', 'entries');
    // Without this check an empty store would pass the two negative checks below.
    expect(stored.length).toBeGreaterThan(0);
    expect(stored).not.toContain('Corvel@123');
    expect(stored).not.toContain('parent@corvel.school');
  });

  it('holds a key whose bytes no script can export', async () => {
    await new WebCryptoSecureStore().set('UserLoginInfo', savedLogin);
    const db = await openDatabase('corvel-portal-secure', ['keys', 'entries']);
    const [key] = await inStore<CryptoKey[]>(db, 'keys', 'readonly', (s) => s.getAll());
    db.close();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('fails to read an entry that is missing, or gone after clearing', async () => {
    const store = new WebCryptoSecureStore();
    await expect(store.get('UserLoginInfo')).rejects.toBeInstanceOf(MissingEntryError);
    await store.set('UserLoginInfo', savedLogin);
    await store.clear();
    await expect(store.get('UserLoginInfo')).rejects.toBeInstanceOf(MissingEntryError);
  });
});

describe('IndexedDbAppStorage', () => {
  it('keeps texts and numbers with their type across starts, and clears everything', async () => {
    const storage = new IndexedDbAppStorage();
    await storage.set('fine', 0);
    await storage.set('month', 'Apr-2019');
    const later = new IndexedDbAppStorage();
    // Zero must come back as 0: only null and undefined turn into null on reading.
    expect(await later.get('fine')).toBe(0);
    expect(await later.get('month')).toBe('Apr-2019');
    expect(await later.get('uniqueId')).toBeNull();
    await later.remove('fine');
    expect(await later.get('fine')).toBeNull();
    await later.clear();
    expect(await storage.get('month')).toBeNull();
  });
});
