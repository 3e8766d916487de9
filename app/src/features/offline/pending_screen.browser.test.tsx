/*
 * Mounts the pending screen in a browser over the real journal store, with fakes for the platform
 * and the server. Each test seeds the journal with records, presses buttons as a user would, and
 * answers the creations by hand through HeldCreates. Holding an answer back keeps a send running,
 * which is how the tests look at busy cards and overlapping resends. Results are read from the
 * cards, the toasts and the order of the keys sent.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/network/api_exception.ts';
import { overrideWithValue, Registry } from '../../core/registry/index.ts';
import type { JsonObject } from '../../core/utils/json.ts';
import { pointeurApiProvider, type PointeurApi } from '../../data/pointeur_api.ts';
import { vacationStoreProvider } from '../../data/vacation_store.ts';
import { clockProvider } from '../../platform/clock.ts';
import { crossTabProvider } from '../../platform/cross_tab.ts';
import { fileSystemProvider } from '../../platform/file_system.ts';
import { preferencesProvider } from '../../platform/preferences.ts';
import { storageSpaceProvider } from '../../platform/storage_space.ts';
import { viewportProvider } from '../../platform/viewport.ts';
import { TvxToaster } from '../../shared/widgets/tvx/index.ts';
import { deferred, type Deferred } from '../../../test/async.ts';
import {
  FakeAppHistory,
  FakeClock,
  FakeFileSystem,
  FakePreferences,
  FakeStorageSpace,
  FakeTabs,
  FakeViewport,
} from '../../../test/fakes/index.ts';
import { mountInApp } from '../../../test/mount.tsx';
import { ShellNavigationProvider } from '../shell/shell_navigation.tsx';
import { ShellNavigator } from '../shell/shell_navigator.ts';
import { ShellTabController } from '../shell/shell_tab.ts';
import { PendingScreen } from './pending_screen.tsx';
import { journalStorageProvider } from '../../platform/journal_storage.ts';
import { FakeJournalStorage } from '../../../test/fakes/journal_storage.ts';
import { AppLocalizationsFr } from '../../l10n/fr.ts';

/**
 * Source of the expected messages that a test does not spell out itself.
 */
const fr = new AppLocalizationsFr();

// Tells React that updates are wrapped in act here; without it React warns about the environment
// at each act call.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** Creations answered by the test, one by one, in the order they were asked. */
class HeldCreates {
  /**
   * Grows by one at each request and is never emptied, so its length counts the sends and its keys
   * show their order and any repeat.
   */
  readonly asked: { key: string; answer: Deferred<JsonObject> }[] = [];
  /**
   * The promise stays open until the test settles it. This is the double's only method, so a test
   * that really sends must queue rotations.
   */
  createRotation(rotation: { idempotencyKey: string }): Promise<JsonObject> {
    const answer = deferred<JsonObject>();
    this.asked.push({ key: rotation.idempotencyKey, answer });
    return answer.promise;
  }
}

/**
 * One stored rotation whose fields all follow n: 2 gives key k2, plate PL-002, 32 tonnes and
 * 07:02. Keep n to a single digit, as the time and the plate are built with fixed zeros.
 */
const queued = (n: number) => ({
  id: `e${n}`,
  idemKey: `k${n}`,
  plate: `PL-00${n}`,
  driverName: `Driver ${n}`,
  matricule: null,
  tonnage: 30 + n,
  timeIso: `2025-03-14T07:0${n}:00.000`,
  synced: false,
  kind: 'rotation',
  rotationId: null,
  rotationStatus: null,
  payload: { truckId: 't', driverId: 'd', tonnage: 30 + n },
});

/**
 * Seeds the journal, builds a registry over fakes and mounts the screen. The entries are written
 * as JSON before the store exists, so the store loads them as it would after a restart.
 */
async function renderPending(entries: readonly object[], space = new FakeStorageSpace()) {
  const creates = new HeldCreates();
  // locks of its own: a resend a test leaves held must not hold the next test's journal
  const tab = new FakeTabs(
    new FakePreferences({ 'ptr.journal.v1': JSON.stringify(entries) }),
  ).open();
  const registry = new Registry({
    overrides: [
      overrideWithValue(preferencesProvider, tab.preferences),
      overrideWithValue(journalStorageProvider, new FakeJournalStorage()),
      overrideWithValue(crossTabProvider, tab.crossTab),
      overrideWithValue(viewportProvider, new FakeViewport()),
      overrideWithValue(clockProvider, new FakeClock('2025-03-14T07:42:00')),
      overrideWithValue(fileSystemProvider, new FakeFileSystem()),
      overrideWithValue(pointeurApiProvider, creates as unknown as PointeurApi),
      overrideWithValue(storageSpaceProvider, space),
    ],
  });
  // The store must have read its entries before the screen is mounted; otherwise the first checks
  // could see an empty queue.
  await registry.get(vacationStoreProvider).ready;
  // The toaster is mounted beside the screen because the tests read the resend messages from it.
  const host = mountInApp(
    registry,
    <ShellNavigationProvider
      value={{
        navigator: new ShellNavigator(new FakeAppHistory()),
        tabs: new ShellTabController(),
      }}
    >
      <PendingScreen />
      <TvxToaster />
    </ShellNavigationProvider>,
  );
  // The journal comes from the same registry as the screen's, so a test can start a flush behind
  // the screen's back or look at what is left.
  return { host, creates, journal: registry.get(vacationStoreProvider) };
}

/**
 * Waits 30 ms of real time inside act. Needed before checking that something did not appear:
 * polling would pass at once, before a late message had its chance.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));

/**
 * Throws when the lookup found no button, so a wrong label fails by name and not as a press
 * without effect. The awaited microtask lets the handler's first step run inside act.
 */
const press = async (button: HTMLButtonElement | undefined) => {
  if (!button) throw new Error('no such button');
  await act(async () => {
    button.click();
    await Promise.resolve();
  });
};

/**
 * Compares the whole trimmed text, so "Renvoyer" does not also match "Tout renvoyer (2)".
 */
const buttons = (root: ParentNode, name: string) =>
  [...root.querySelectorAll('button')].filter((b) => b.textContent.trim() === name);

/**
 * Finds a card by its plate, which is therefore unique among the records of a test.
 */
const card = (host: HTMLElement, plate: string) => {
  const found = host.querySelector(`article[aria-label="${plate}"]`);
  if (!found) throw new Error(`no card ${plate}`);
  return found;
};

/**
 * Looks through the whole document, not just the mounted host, and returns the texts in document
 * order.
 */
const toasts = () => [...document.querySelectorAll('.tvx-toast')].map((t) => t.textContent);

describe('PendingScreen', () => {
  // No primary button may remain, since with nothing queued there is nothing to send.
  it('with an empty queue shows only that everything is synced', async () => {
    const { host } = await renderPending([]);
    expect(host.textContent).toContain('Aucun pointage en attente — tout est synchronisé.');
    expect(host.querySelectorAll('button[data-variant="primary"]')).toHaveLength(0);
    expect(host.querySelectorAll('article')).toHaveLength(0);
  });

  it('draws only the cards in view of a long queue, and the others as the list scrolls', async () => {
    // All 300 share the fields of one record, but ids, keys and plates must differ. The plates are
    // padded to three digits and run from PL-000 to PL-299.
    const many = Array.from({ length: 300 }, (_, i) => ({
      ...queued(1),
      id: `e${i}`,
      idemKey: `k${i}`,
      plate: `PL-${String(i).padStart(3, '0')}`,
    }));
    const { host } = await renderPending(many);
    const drawn = () => [...host.querySelectorAll('article')].map((a) => a.ariaLabel);
    // The button counts the whole queue, although fewer than 20 cards are drawn.
    expect(buttons(host, 'Tout renvoyer (300)')).toHaveLength(1);
    expect(drawn()[0]).toBe('PL-000');
    // Without this lower bound, a list that draws nothing would satisfy the limit on the next
    // line.
    expect(drawn().length).toBeGreaterThan(0);
    expect(drawn().length).toBeLessThan(20);
    // CSS module class names are generated, so the scrolling element is found by a part of its
    // class.
    const list = host.querySelector('article')?.closest('[class*="list"]');
    if (!(list instanceof HTMLElement)) throw new Error('no list');
    await act(async () => {
      list.scrollTop = list.scrollHeight;
      // Sent by hand so that the list handles the new position inside act, without waiting for the
      // browser's own scroll event.
      list.dispatchEvent(new Event('scroll'));
      await Promise.resolve();
    });
    await expect.poll(drawn).toContain('PL-299');
    // The first card must be gone too; a list that only added cards while scrolling would fail
    // here.
    expect(drawn()).not.toContain('PL-000');
  });

  it('runs one single resend at a time; a second card pressed meanwhile does nothing', async () => {
    const { host, creates } = await renderPending([queued(2), queued(1)]);
    await press(buttons(card(host, 'PL-002'), 'Renvoyer')[0]);
    // k2 is still unanswered at this point, so this press falls in the middle of a running resend.
    await press(buttons(card(host, 'PL-001'), 'Renvoyer')[0]);
    await expect.poll(() => creates.asked.length).toBe(1);
    expect(creates.asked.map((a) => a.key)).toEqual(['k2']);
    // the card whose resend runs is busy, the other is not
    expect(card(host, 'PL-002').querySelector('[aria-busy="true"]')).not.toBeNull();
    expect(card(host, 'PL-001').querySelector('[aria-busy="true"]')).toBeNull();

    await act(async () => {
      // Ends the first resend: its card goes, and the same button that did nothing before now
      // sends k1.
      creates.asked[0]?.answer.resolve({ id: 'srv-2', status: 'PENDING' });
      await Promise.resolve();
    });
    await expect.poll(toasts).toContain('Pointage envoyé ✓');
    await expect.poll(() => host.querySelectorAll('article').length).toBe(1);
    await press(buttons(card(host, 'PL-001'), 'Renvoyer')[0]);
    await expect.poll(() => creates.asked.map((a) => a.key)).toEqual(['k2', 'k1']);
  });

  it('sends records still waiting their backoff when the whole queue is resent', async () => {
    const waiting = (n: number) => ({
      ...queued(n),
      attempts: 2,
      // the screen's clock stands at 07:42
      nextAttemptAt: new Date('2025-03-14T07:50:00').getTime(),
    });
    const { host, creates, journal } = await renderPending([waiting(2), waiting(1)]);
    // An ordinary flush respects the backoff and sends nothing; this proves that the later sends
    // come from the button.
    expect(await journal.flush()).toBe(0);
    expect(creates.asked).toEqual([]);

    await press(buttons(host, 'Tout renvoyer (2)')[0]);
    // Records are sent one after the other: the second request appears only once the first is
    // answered, so each turn waits for exactly one more.
    for (let i = 0; i < 2; i++) {
      await expect.poll(() => creates.asked.length).toBe(i + 1);
      await act(async () => {
        creates.asked[i]?.answer.resolve({ id: `srv-${i}`, status: 'PENDING' });
        await Promise.resolve();
      });
    }
    expect(creates.asked.map((a) => a.key)).toEqual(['k2', 'k1']);
    // An exact list: both records are reported in a single message.
    await expect.poll(toasts).toEqual(['2 pointage(s) synchronisé(s)']);
  });

  it('a resend of an entry the running resend-all sends shows no message of its own', async () => {
    const { host, creates } = await renderPending([queued(2), queued(1)]);
    // k2 is now held, with PL-001 still queued behind it in the same run.
    await press(buttons(host, 'Tout renvoyer (2)')[0]);
    await expect.poll(() => creates.asked.length).toBe(1);
    // both marks run at once: the single resend waits for the flush
    await press(buttons(card(host, 'PL-001'), 'Renvoyer')[0]);
    expect(card(host, 'PL-001').querySelector('[aria-busy="true"]')).not.toBeNull();
    for (let i = 0; i < 2; i++) {
      await expect.poll(() => creates.asked.length).toBe(i + 1);
      await act(async () => {
        creates.asked[i]?.answer.resolve({ id: `srv-${i}`, status: 'PENDING' });
        await Promise.resolve();
      });
    }
    await expect.poll(toasts).toEqual(['2 pointage(s) synchronisé(s)']);
    await expect.poll(() => host.textContent).toContain('tout est synchronisé');
    // the single resend has ended too, without a message and without sending again
    await expect.poll(() => host.querySelector('[aria-busy="true"]')).toBeNull();
    // Leaves time for a message from the single resend to turn up before the toasts are read
    // again.
    await settle();
    expect(toasts()).toEqual(['2 pointage(s) synchronisé(s)']);
    // k1 appears once, so the resend that waited found its entry already sent and did not ask
    // again.
    expect(creates.asked.map((a) => a.key)).toEqual(['k2', 'k1']);
  });

  // The number left tells whether the record stays queued. A lost network or a 503 keeps it for
  // another try, while a 422 refusal takes it out of the queue.
  it.each([
    {
      name: 'no network',
      failure: new ApiException('network'),
      message: 'Toujours hors-ligne — réessayez plus tard.',
      left: 1,
    },
    {
      name: 'a refusal',
      failure: new ApiException('http_422', { status: 422 }),
      message: fr.pendingRefused(1),
      left: 0,
    },
    {
      name: 'a server fault',
      failure: new ApiException('http_503', { status: 503 }),
      message: fr.pendingServerDown,
      left: 1,
    },
  ])('a single resend meeting $name says so', async ({ failure, message, left }) => {
    const { host, creates } = await renderPending([queued(1)]);
    await press(buttons(card(host, 'PL-001'), 'Renvoyer')[0]);
    await expect.poll(() => creates.asked.length).toBe(1);
    await act(async () => {
      creates.asked[0]?.answer.reject(failure);
      await Promise.resolve();
    });
    // The exact list also proves that a failure gives one message and no success toast with it.
    await expect.poll(toasts).toEqual([message]);
    expect(host.querySelectorAll('article')).toHaveLength(left);
  });

  // The same failures through the button for the whole queue. In all four cases the record stays.
  // A 409 that says the same key is still in progress reads as a busy server, like a 429, and not
  // as a refusal.
  it.each([
    {
      name: 'a server fault',
      failure: new ApiException('http_503', { status: 503 }),
      message: fr.pendingServerDown,
    },
    {
      name: 'a rate limit',
      failure: new ApiException('http_429', { status: 429 }),
      message: fr.pendingServerBusy,
    },
    {
      name: 'the same record still being handled',
      failure: new ApiException('http_409', { status: 409, reason: 'idempotency_in_progress' }),
      message: fr.pendingServerBusy,
    },
    { name: 'no network', failure: new ApiException('network'), message: fr.pendingStillOffline },
  ])('"Tout renvoyer" meeting $name says what happened', async ({ failure, message }) => {
    const { host, creates } = await renderPending([queued(1)]);
    await press(buttons(host, fr.pendingResendAll(1))[0]);
    await expect.poll(() => creates.asked.length).toBe(1);
    await act(async () => {
      creates.asked[0]?.answer.reject(failure);
      await Promise.resolve();
    });
    await expect.poll(toasts).toEqual([message]);
    expect(host.querySelectorAll('article')).toHaveLength(1);
  });

  it('"Tout renvoyer" while the queue is already being sent says so, and sends nothing twice', async () => {
    const { host, creates, journal } = await renderPending([queued(1)]);
    // Started on the journal itself, so the screen did not begin this run and must learn of it
    // when the button is pressed.
    const running = journal.flush();
    await expect.poll(() => creates.asked.length).toBe(1);
    await press(buttons(host, fr.pendingResendAll(1))[0]);
    // The message comes while the first send is still held; the press does not wait for it to end.
    await expect.poll(toasts).toEqual([fr.pendingAlreadySending]);
    await act(async () => {
      creates.asked[0]?.answer.resolve({ id: 'srv-1', status: 'PENDING' });
      // Waiting for the flush inside act lets the changes it makes to the queue reach the screen
      // before the test ends.
      await running;
    });
    expect(creates.asked.map((a) => a.key)).toEqual(['k1']);
  });

  it('names what each queued record is on its card', async () => {
    // The fuel record has a tonnage of 0, and its line leaves the weight out instead of showing "0
    // t".
    const { host } = await renderPending([queued(2), { ...queued(1), kind: 'fuel', tonnage: 0 }]);
    const line = (plate: string) =>
      card(host, plate).querySelector('p[class*="line"]')?.textContent;
    expect(line('PL-002')).toBe(`${fr.pendingKindRotation} · 32.0 t · 07:02`);
    expect(line('PL-001')).toBe(`${fr.pendingKindFuel} · 07:01`);
  });

  it('shows the used and free device storage, estimated again as the queue changes', async () => {
    const space = new FakeStorageSpace();
    // Units are powers of 1000: 48 300 000 bytes read "48 Mo" without a decimal, and 12 400 000
    // 000 read "12,4 Go".
    space.use = { usedBytes: 48_300_000, freeBytes: 12_400_000_000 };
    const { host, creates } = await renderPending([queued(1)], space);
    const line = () => host.querySelector('p[class*="storage"]')?.textContent ?? null;
    await expect.poll(line).toBe('Stockage du téléphone : 48 Mo utilisés · 12,4 Go libres');

    // Changed before the resend, so the new figures can appear only if the screen asks again.
    // Small values keep one decimal: 3 250 000 bytes round to "3,3 Mo".
    space.use = { usedBytes: 3_250_000, freeBytes: 12_500_000_000 };
    await press(buttons(host, 'Tout renvoyer (1)')[0]);
    await act(async () => {
      creates.asked[0]?.answer.resolve({ id: 'srv-1', status: 'PENDING' });
      await Promise.resolve();
    });
    await expect.poll(line).toBe('Stockage du téléphone : 3,3 Mo utilisés · 12,5 Go libres');
  });

  it('shows no storage line when the device gives no estimate', async () => {
    const { host } = await renderPending([queued(1)]);
    // An estimate arrives later than the first draw, so its absence means something only after a
    // wait.
    await settle();
    expect(host.textContent).not.toContain('Stockage du téléphone');
  });

  it('deletes an entry only once the deletion is confirmed', async () => {
    const { host, journal } = await renderPending([queued(2), queued(1)]);
    await press(buttons(card(host, 'PL-001'), 'Supprimer')[0]);
    // Looked up anew at each call, since the dialog leaves the document when it is answered.
    const dialog = () => document.querySelector('[role="alertdialog"]');
    expect(dialog()?.textContent).toContain('Supprimer ce pointage ?');
    await press(buttons(dialog()!, 'Annuler')[0]);
    expect(dialog()).toBeNull();
    expect(host.querySelectorAll('article')).toHaveLength(2);

    await press(buttons(card(host, 'PL-001'), 'Supprimer')[0]);
    // The search is limited to the dialog because the cards have a button with the same text.
    await press(buttons(dialog()!, 'Supprimer')[0]);
    await settle();
    // Checks the journal as well as the cards, so a card that was merely hidden would not pass.
    expect(journal.state.pending.map((e) => e.id)).toEqual(['e2']);
    expect([...host.querySelectorAll('article')].map((a) => a.getAttribute('aria-label'))).toEqual([
      'PL-002',
    ]);
  });
});
