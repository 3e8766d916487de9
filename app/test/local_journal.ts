import type { JournalApi, PhotoUploader } from '../src/data/vacation_store.ts';
import { VacationStore } from '../src/data/vacation_store.ts';
import { FakeTabs } from './fakes/cross_tab.ts';
import type { FakeClock } from './fakes/clock.ts';
import type { FakeFileSystem } from './fakes/file_system.ts';
import { FakeJournalStorage } from './fakes/journal_storage.ts';
import { FakeLogger } from './fakes/logger.ts';

const unused = () => Promise.reject(new Error('not used by this test'));

/**
 * A real journal over in-memory storage whose sends go to the test's own functions: a flow test
 * sees its records as the journal keeps them and the calls as the server would get them.
 */
export function localJournal(options: {
  readonly api: Partial<JournalApi>;
  readonly photos?: PhotoUploader;
  readonly fileSystem: FakeFileSystem;
  readonly clock: FakeClock;
  readonly storage?: FakeJournalStorage;
  readonly logger?: FakeLogger;
}): VacationStore {
  const { preferences, crossTab } = new FakeTabs().open();
  const api: JournalApi = {
    createRotation: unused,
    createDriverCheckin: unused,
    createFuel: unused,
    createBreakdown: unused,
    ...options.api,
  };
  const photos = options.photos ?? { uploadPhoto: unused };
  return new VacationStore({
    preferences,
    journal: options.storage ?? new FakeJournalStorage(),
    api: () => api,
    photos: () => photos,
    fileSystem: options.fileSystem,
    clock: options.clock,
    crossTab,
    logger: options.logger ?? new FakeLogger(),
  });
}
