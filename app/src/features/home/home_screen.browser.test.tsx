/*
 * Renders the home screen in a real browser over a registry whose network, sign-in, journal and
 * storage are replaced by fakes. Each test describes its starting state through the options of
 * renderHome, waits for the loads to settle, then reads the French or Arabic text and the
 * accessibility roles. Clicks go through the browser's user events inside act, so React has
 * applied the resulting updates before the assertions read the page.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { FakeAuthController } from '../../../test/fake_auth.ts';
import { activeCheckin, FakeCheckinSession } from '../../../test/fake_session.ts';
import { FakePreferences } from '../../../test/fakes/index.ts';
import { mountInShell } from '../../../test/mount.tsx';
import { ApiException } from '../../core/network/api_exception.ts';
import { effectiveOnlineProvider } from '../../core/network/app_mode.ts';
import {
  holder,
  overrideWith,
  overrideWithValue,
  Registry,
  StateHolder,
  ValueHolder,
} from '../../core/registry/index.ts';
import { checkinSessionProvider } from '../../data/checkin_session.ts';
import { PtContract } from '../../data/models.ts';
import { pointeurApiProvider, type PointeurApi } from '../../data/pointeur_api.ts';
import {
  JournalEntry,
  vacationStoreProvider,
  VacationState,
  type VacationStore,
} from '../../data/vacation_store.ts';
import { AppLocalizationsAr } from '../../l10n/ar.ts';
import { preferencesProvider } from '../../platform/preferences.ts';
import { authControllerProvider } from '../auth/auth_controller.ts';
import { HomeScreen } from './home_screen.tsx';
import { journalStorageProvider } from '../../platform/journal_storage.ts';
import { FakeJournalStorage } from '../../../test/fakes/journal_storage.ts';

// React reads this global to know that updates are wrapped in act; without it, act warns that the
// environment is not configured.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** The journal as the screen sees it: queued entries, and whether a flush runs. */
class FakeJournal extends StateHolder<VacationState> {
  /**
   * Makes as many unsynced rotation entries as asked, with ids e0, e1 and so on. The flushing flag
   * is set independently, so a test can show three entries waiting with or without a flush
   * running.
   */
  constructor(pending: number, flushing: boolean) {
    const entries = Array.from({ length: pending }, (_, i) =>
      JournalEntry.fromJson({ id: `e${i}`, synced: false, kind: 'rotation', payload: {} }),
    );
    super(new VacationState(entries, flushing));
  }
  /**
   * The screen flushes after its first frame when online. This answer leaves the state alone, so
   * the pending count a test asked for still stands when it is asserted.
   */
  flush(): Promise<number> {
    return Promise.resolve(0);
  }
}

const checkinsOf = (checkins: readonly { readonly id: string; readonly byMe: boolean }[]) =>
  checkins.map(({ id, byMe }) => activeCheckin(id, { byMe }));

/** An answer failing with the API's own error, as the client gives it. */
const failing = async (error: ApiException): Promise<never> => {
  // The wait makes the error arrive after the caller already holds a pending promise, as a real
  // request would, so the screen passes through its loading state first.
  await Promise.resolve();
  throw error;
};

/**
 * Directory, check-ins and rotations fail in all these tests. The screen has to render and stay
 * usable from local state alone, since background loads swallow their errors.
 */
const down = () => failing(new ApiException('network'));

function renderHome(options: {
  readonly online?: boolean;
  readonly forced?: boolean;
  readonly pending?: number;
  readonly flushing?: boolean;
  readonly contracts?: () => Promise<PtContract[]>;
  readonly arabic?: boolean;
  readonly checkins?: readonly { readonly id: string; readonly byMe: boolean }[];
  /**
   * Takes effect only together with checkins, because the fake session is built just when that
   * option is given. An empty checkins array still counts as given.
   */
  readonly closing?: { readonly finished: boolean; readonly closedCount: number | null };
}) {
  // Stands in for the effective online flag itself. Forcing offline through preferences therefore
  // does not change this value, and the forced case keeps it true while the card shows the forced
  // title.
  const online = holder(() => new ValueHolder(options.online ?? true));
  const auth = new FakeAuthController('signedIn');
  let contractCalls = 0;
  // Holds the four API calls these tests rely on and is cast to the full type, so the compiler
  // will not notice if the screen starts using another one; that call would fail at run time.
  const api = {
    myContracts: () => {
      // Counting happens before the answer is chosen, so failed loads are included in the number
      // the retry test checks.
      contractCalls++;
      return (options.contracts ?? (() => Promise.resolve([])))();
    },
    fetchDirectory: down,
    fetchActiveCheckins: down,
    fetchRotations: down,
  };
  const preferences = new FakePreferences();
  // Seeded before the registry is built, so the mode is already forced when the screen first reads
  // it.
  if (options.forced === true) preferences.seed('ptr.appMode.forceOffline', true);
  const registry = new Registry({
    overrides: [
      overrideWithValue(preferencesProvider, preferences),
      overrideWithValue(journalStorageProvider, new FakeJournalStorage()),
      overrideWithValue(pointeurApiProvider, api as unknown as PointeurApi),
      overrideWithValue(authControllerProvider, auth.asController),
      overrideWithValue(
        vacationStoreProvider,
        new FakeJournal(
          options.pending ?? 0,
          options.flushing ?? false,
        ) as unknown as VacationStore,
      ),
      overrideWith(effectiveOnlineProvider, (ref) => ref.watch(online)),
      ...(options.checkins
        ? [
            overrideWithValue(
              checkinSessionProvider,
              new FakeCheckinSession(checkinsOf(options.checkins), options.closing).asSession,
            ),
          ]
        : []),
    ],
  });
  const { host, navigator } = mountInShell(
    registry,
    <HomeScreen />,
    options.arabic === true ? { l10n: new AppLocalizationsAr() } : undefined,
  );
  return { host, auth, navigator, contractCalls: () => contractCalls };
}

/**
 * The first loads start in an animation frame, so flushing microtasks is not enough. Thirty
 * milliseconds leave room for that frame and for the fake answers, and act applies the updates
 * they cause.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));

const card = (host: HTMLElement) =>
  host.querySelector<HTMLElement>('[data-testid="home.connectivity"]')!;

const buttons = (root: ParentNode) =>
  [...root.querySelectorAll('button')].map((b) => b.textContent.trim());

/**
 * Matches the whole trimmed label rather than a part of it, and throws with the name, so a missing
 * button is reported clearly instead of as a click on undefined.
 */
const button = (root: ParentNode, name: string) => {
  const found = [...root.querySelectorAll('button')].find((b) => b.textContent.trim() === name);
  if (!found) throw new Error(`no button "${name}"`);
  return found;
};

describe('HomeScreen connectivity card', () => {
  // The rows fix the precedence of the titles. With a flush marked as running in the first three,
  // forced wins over offline, and offline wins over sending; the online title needs all three
  // conditions to be absent.
  it.each([
    {
      name: 'forced offline, network up',
      forced: true,
      online: true,
      flushing: true,
      title: 'Mode hors-ligne forcé',
      switchOn: true,
    },
    {
      name: 'offline',
      forced: false,
      online: false,
      flushing: true,
      title: 'Hors-ligne',
      switchOn: false,
    },
    {
      name: 'sending',
      forced: false,
      online: true,
      flushing: true,
      title: 'Synchronisation… (3)',
      switchOn: false,
    },
    {
      name: 'online',
      forced: false,
      online: true,
      flushing: false,
      title: 'En ligne',
      switchOn: false,
    },
  ])('$name', async ({ forced, online, flushing, title, switchOn }) => {
    const { host } = renderHome({ forced, online, flushing, pending: 3 });
    await settle();
    const bar = card(host);
    expect(bar.querySelector('[role="status"]')?.textContent).toBe(title);
    expect(bar.querySelector('[data-testid="home.connectivity.pending"]')?.textContent).toBe('3');
    expect(bar.querySelector('[role="switch"]')?.getAttribute('aria-checked')).toBe(
      String(switchOn),
    );
    // Three entries wait in each row, so the banner is expected whatever the connection state,
    // including while online or sending.
    expect(host.textContent).toContain("3 pointage(s) en attente d'envoi — appuyez pour réessayer");
  });

  it('turns forced offline on from its switch', async () => {
    const { host } = renderHome({ pending: 0 });
    await settle();
    await act(async () => {
      await userEvent.click(card(host).querySelector('[role="switch"]')!);
    });
    expect(card(host).querySelector('[role="status"]')?.textContent).toBe('Mode hors-ligne forcé');
    // With nothing waiting, the badge is left out of the page altogether rather than showing a
    // zero.
    expect(card(host).querySelector('[data-testid="home.connectivity.pending"]')).toBeNull();
  });

  it('keeps the count left to right inside Arabic text', async () => {
    const { host } = renderHome({ flushing: true, pending: 3, arabic: true });
    await settle();
    // The digits sit in their own bdi element with an explicit direction, which keeps the
    // surrounding right-to-left text from reordering them.
    const figure = card(host).querySelector('[role="status"] bdi');
    expect(figure?.getAttribute('dir')).toBe('ltr');
    expect(figure?.textContent).toBe('3');
  });
});

describe('HomeScreen contracts', () => {
  it('offers only sign-out to an account the server refuses', async () => {
    const { host, auth } = renderHome({
      // A 403 means the account itself is refused, so asking again would not help. The test
      // expects sign-out to be offered and retry to be absent.
      contracts: () => failing(new ApiException('http_403', { status: 403 })),
    });
    await settle();
    expect(host.textContent).toContain('Accès Pointeur refusé pour ce compte');
    expect(buttons(host)).not.toContain('Réessayer');

    await act(async () => {
      await userEvent.click(button(host, 'Se déconnecter'));
    });
    // the dialog asks first
    expect(auth.calls).toEqual([]);
    // The page and the dialog both have a button with this label, so the search is limited to the
    // alertdialog to click the confirming one.
    await act(async () => {
      await userEvent.click(
        button(document.querySelector('[role="alertdialog"]')!, 'Se déconnecter'),
      );
    });
    expect(auth.calls).toEqual(['logout']);
  });

  it('offers a retry on any other failure, which loads the contracts again', async () => {
    // The contracts callback reads this flag on each call, so switching it off before the click
    // makes the second load succeed without rebuilding the screen.
    let fail = true;
    const { host, contractCalls } = renderHome({
      contracts: () =>
        fail
          ? failing(new ApiException('server', { status: 500 }))
          : Promise.resolve([
              PtContract.fromJson({
                reference: 'CT-9',
                mine: { name: 'Kolia' },
                corridorLabel: 'A → B',
              }),
            ]),
    });
    await settle();
    expect(host.textContent).toContain('Impossible de charger vos contrats.');
    expect(buttons(host)).not.toContain('Se déconnecter');

    fail = false;
    await act(async () => {
      await userEvent.click(button(host, 'Réessayer'));
    });
    await settle();
    // One call comes from the first load and one from the retry; a higher number would mean the
    // screen reloads by itself.
    expect(contractCalls()).toBe(2);
    expect(host.textContent).toContain('CT-9');
    expect(host.querySelector('header')?.textContent).toContain('Kolia · A → B');
  });

  it('says so when no contract is assigned, and greets with the start of shift', async () => {
    const { host } = renderHome({ contracts: () => Promise.resolve([]) });
    await settle();
    expect(host.textContent).toContain('Aucun contrat rattaché. Contactez votre administrateur.');
    expect(host.querySelector('header')?.textContent).toContain('Début de shift');
  });
});

describe('HomeScreen main action', () => {
  // Both rows have two drivers checked in, so the counter reads 2 either way. Only the byMe flag
  // differs, which shows that the main action depends on my own check-ins and the counter on
  // everybody's.
  it.each([
    {
      name: "others' check-ins only",
      checkins: [
        { id: 'a', byMe: false },
        { id: 'b', byMe: false },
      ],
      action: 'Pointer mes chauffeurs',
      absent: 'Fin de pointage',
      pointed: '2',
    },
    {
      name: 'one of mine',
      checkins: [
        { id: 'a', byMe: false },
        { id: 'b', byMe: true },
      ],
      action: 'Fin de pointage',
      absent: 'Pointer mes chauffeurs',
      pointed: '2',
    },
  ])('with $name', async ({ checkins, action, absent, pointed }) => {
    const { host, navigator } = renderHome({ checkins });
    await settle();
    const text = host.textContent;
    expect(text).toContain(action);
    expect(text).not.toContain(absent);
    const card = host.querySelector<HTMLElement>(
      `[role="button"][aria-label="Pointés ${pointed}"]`,
    );
    expect(card).not.toBeNull();
    await act(async () => {
      await userEvent.click(card!);
    });
    // Tapping the counter must push exactly one page on the navigator.
    expect(navigator.state).toHaveLength(1);
  });

  it('leaves the counter of checked-in drivers inert when nobody is checked in', async () => {
    const { host } = renderHome({ checkins: [] });
    await settle();
    // With a count of zero the card gets no tap handler, so it must not carry the button role
    // either. The selector matches the start of the label and so ignores the figure.
    expect(host.querySelector('[role="button"][aria-label^="Pointés"]')).toBeNull();
    expect(host.textContent).toContain('Pointer mes chauffeurs');
  });
});

describe('HomeScreen closing', () => {
  // A count of null and a count of 0 mean different things: null shows no banner, while 0 still
  // announces a closed day for zero drivers. The finished flag drives the header chip separately.
  it.each([
    {
      name: 'a closed day',
      closing: { finished: false, closedCount: 2 },
      banner: true,
      chip: false,
    },
    {
      name: 'a finished round',
      closing: { finished: true, closedCount: null },
      banner: false,
      chip: true,
    },
    {
      name: 'a day closed with nobody',
      closing: { finished: false, closedCount: 0 },
      banner: true,
      chip: false,
    },
  ])('after $name', async ({ closing, banner, chip }) => {
    const { host } = renderHome({ checkins: [], closing });
    await settle();
    // For the finished round this gives the text "null", which the banner sentence never contains
    // on the page, in line with the expected false.
    const count = String(closing.closedCount);
    expect(
      host.textContent.includes(
        `Journée clôturée — fin de pointage enregistrée pour ${count} chauffeur(s)`,
      ),
    ).toBe(banner);
    expect(host.querySelector('header')?.textContent.includes('Pointage clôturé au départ')).toBe(
      chip,
    );
  });
});
