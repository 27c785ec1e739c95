/*
 * Runs HiveService against the browser's IndexedDB and checks that counters, flags and the design
 * history survive a restart. The restart is played by closing one backend and opening a second
 * service, store and backend on the same database name, so what the second one reads must come
 * from the database.
 */
import { BoxStore, IndexedDbBackend } from '@dravelle/boxes';
import { describe, expect, it } from 'vitest';
import { GeneratedDesignModel } from '../../../src/models/design/index.ts';
import { HiveService } from '../../../src/services/store/index.ts';

function openHive(databaseName: string, now: Date) {
  const backend = new IndexedDbBackend({ indexedDB, IDBKeyRange, databaseName });
  const store = new BoxStore(backend);
  return { hive: new HiveService({ store, clock: () => now }), store, backend };
}

describe('the local store in the browser', () => {
  it('keeps counters, flags and the history in IndexedDB across a restart', async () => {
    // A random name keeps runs from seeing each other's data.
    const name = `hive-${crypto.randomUUID()}`;
    const now = new Date(2024, 2, 5, 9, 0);
    const first = openHive(name, now);
    await first.hive.init();
    await first.hive.incrementGenerationTries();
    await first.hive.incrementDailyGenerationTries();
    // These three writes are not awaited; the `flush` below makes sure they reach the database
    // before it is closed.
    void first.hive.onboardingCompleted();
    void first.hive.showNotificationPopup();
    void first.hive.updateRecentDesigns([
      new GeneratedDesignModel({
        id: 'c1',
        styleType: 'rustik',
        roomType: 'kitchen',
        linkToOriginalImage: 'https://example.test/in.jpg',
        userId: 'u1',
        linkToGeneratedImage: 'https://example.test/out.jpg',
      }),
    ]);
    await first.store.flush();
    await first.backend.close();

    const second = openHive(name, now);
    await second.hive.init();
    expect(second.hive.generationCount).toBe(1);
    expect(second.hive.dailyGenerationCount).toBe(1);
    expect(second.hive.isOnboardingCompleted).toBe(true);
    expect(second.hive.canShowNotificationPopup).toBe(false);
    expect(second.hive.latestNotificationPermissionTime).toEqual(now);
    const [design] = second.hive.recentDesigns;
    expect(design?.id).toBe('c1');
    expect(design?.styleType).toBe('rustik');
    expect(design?.roomType).toBe('kitchen');
    // Closed before the deletion, because IndexedDB holds back a delete while a connection to the
    // database is open.
    await second.backend.close();
    indexedDB.deleteDatabase(name);
  });
});
