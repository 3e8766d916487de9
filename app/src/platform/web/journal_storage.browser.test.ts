/*
 * Runs the IndexedDB journal on a database kept for these tests and checks what remains after
 * batches of writes. The helpers build entries that are unsent unless told otherwise. Contents are
 * read back through the same storage object or a second one on the same database, which is deleted
 * after each case so that the next starts empty.
 */
import { deleteDB } from 'idb';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../core/utils/json.ts';
import type { JournalWrite } from '../journal_storage.ts';
import { IndexedDbJournalStorage } from './journal_storage.ts';

const DB = 'pointeur.journal.adapter-test';
const opened: IndexedDbJournalStorage[] = [];

function storage(): IndexedDbJournalStorage {
  const journal = new IndexedDbJournalStorage({ dbName: DB });
  opened.push(journal);
  return journal;
}

const entry = (id: string, extra: JsonObject = {}): JsonObject => ({ id, synced: false, ...extra });
const add = (id: string, extra?: JsonObject): JournalWrite => ({
  op: 'add',
  id,
  json: entry(id, extra),
});

afterEach(async () => {
  opened.length = 0;
  // Connections are still open here: the storage's `blocking` handler closes them, or the deletion
  // would wait.
  await deleteDB(DB);
});

describe('IndexedDbJournalStorage', () => {
  it('keeps the journal order, newest first, across puts, deletes and another connection', async () => {
    const journal = storage();
    await journal.apply([add('a'), add('b'), add('c', { synced: true })]);
    await journal.apply([
      { op: 'put', id: 'a', json: entry('a', { synced: true }) },
      // already stored, and no longer stored: neither changes anything
      add('b', { tonnage: 99 }),
      { op: 'put', id: 'gone', json: entry('gone') },
      // a synced entry is not deleted as unsent; an unsent one is
      { op: 'delete', id: 'c', unsentOnly: true },
      { op: 'delete', id: 'b', unsentOnly: true },
      add('d'),
    ]);
    // `a` was rewritten but stays oldest, because a put reuses its `seq`; `d` gets a new, higher
    // one.
    const expected = [entry('d'), entry('c', { synced: true }), entry('a', { synced: true })];
    expect(await journal.readAll()).toEqual(expected);
    expect(await storage().readAll()).toEqual(expected);

    await journal.apply([{ op: 'delete', id: 'c' }]);
    expect(await journal.readAll()).toEqual([entry('d'), entry('a', { synced: true })]);
    await journal.clear();
    expect(await storage().readAll()).toEqual([]);
  });

  it('applies a batch whole or not at all', async () => {
    const journal = storage();
    await journal.apply([add('a')]);
    // A function cannot be cloned, so this add throws after the put of `a` went through; the abort
    // must take that put back.
    const unstorable = { id: 'b', json: { id: 'b', keep: (() => 1) as unknown as string } };
    await expect(
      journal.apply([
        { op: 'put', id: 'a', json: entry('a', { synced: true }) },
        { op: 'add', ...unstorable },
      ]),
    ).rejects.toMatchObject({ name: 'DataCloneError' });
    expect(await journal.readAll()).toEqual([entry('a')]);
  });
});
