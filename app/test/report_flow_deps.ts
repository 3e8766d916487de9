import { AppLocalizationsFr } from '../src/l10n/fr.ts';
import { FakeCamera, FakeImageCodec, FakeLocation, FakeLogger } from './fakes/index.ts';
import { openTestJournal, type JournalServer } from './journal_server.ts';

const fr = new AppLocalizationsFr();

/**
 * What a report screen's flow needs besides its server calls and directory, over a journal of
 * the test server: keys counted from 1, French texts, and what the screen told the clerk.
 */
export async function reportFlowTestDeps(server: JournalServer) {
  const { journal, storage, files, clock, uploads } = await openTestJournal(server);
  const camera = new FakeCamera(files);
  const codec = new FakeImageCodec();
  const said = { done: [] as string[], toasts: [] as string[] };
  let ids = 0;
  const deps = {
    storage: uploads,
    journal,
    camera,
    location: new FakeLocation(),
    logger: new FakeLogger(),
    fileSystem: files,
    codec,
    clock,
    newId: () => `key-${++ids}`,
    l10n: () => fr,
    done: (message: string) => void said.done.push(message),
    toast: (message: string) => void said.toasts.push(message),
  };
  return { deps, said, journal, journalStorage: storage, fs: files, clock, uploads, camera, codec };
}
