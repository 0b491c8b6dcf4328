/*
 * Checks the offline store on an in-memory IndexedDB. New instances play later starts of the app,
 * so a record found by one must have come from the database.
 */
import 'fake-indexeddb/auto';
import { IndexedDbOfflineStore } from './offline-store';

describe('IndexedDbOfflineStore', () => {
  afterEach(() => new IndexedDbOfflineStore().clear());

  it('keeps records as they were put, also for a later start of the app, until cleared', async () => {
    const record = { savedAt: 1766553120000, data: [{ id: 1, Name: 'Winter Vacation', fee: 1500.5 }] };
    await new IndexedDbOfflineStore().put('ROLE PARENT|21|circulars', record);
    expect(await new IndexedDbOfflineStore().get('ROLE PARENT|21|circulars')).toEqual(record);
    // Only the middle part of the key differs, which is enough to miss.
    expect(await new IndexedDbOfflineStore().get('ROLE PARENT|22|circulars')).toBeNull();

    await new IndexedDbOfflineStore().clear();
    expect(await new IndexedDbOfflineStore().get('ROLE PARENT|21|circulars')).toBeNull();
  });

  it('leaves the app storage database alone', async () => {
    const { IndexedDbAppStorage } = await import('./app-storage');
    const storage = new IndexedDbAppStorage();
    await storage.set('token', 'kept');
    await new IndexedDbOfflineStore().put('k', { savedAt: 1, data: 1 });
    await new IndexedDbOfflineStore().clear();
    // Clearing the offline copies leaves this entry, because the two classes open databases with
    // different names.
    expect(await storage.get('token')).toBe('kept');
    await storage.clear();
  });
});
