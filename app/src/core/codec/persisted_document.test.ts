/*
 * Runs the same checks over several stores that keep their state in preferences, each described by
 * one row of a table. A row says how to open the store in a tab, what to show of it and which
 * changes to make; the tests then cover unreadable data, changes made at once in two tabs, and a
 * tab following another. Tabs opened from one `FakeTabs` share their stored values, so opening one
 * more tab stands for a restart. Two last tests use the check-in session alone, for the log entry
 * and for a failed write.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock, FakeLogger, FakePreferences, FakeTabs } from '../../../test/fakes/index.ts';
import { ActiveCheckin, CheckinSession } from '../../data/checkin_session.ts';
import { DirectoryCache } from '../../data/directory_cache.ts';
import { VacationState } from '../../data/vacation_store.ts';
import type { CrossTab } from '../../platform/cross_tab.ts';
import type { Preferences } from '../../platform/preferences.ts';
import { LocaleController } from '../l10n/locale_controller.ts';
import { NightModeController } from '../night_mode/night_mode.ts';
import { PreShiftHoursController } from '../settings/pre_shift_hours.ts';
import { TonnageSettingController } from '../settings/tonnage_setting.ts';
import { ThemeController } from '../theme/theme_controller.ts';
import { unreadableKey } from './persisted_document.ts';

interface Tab {
  readonly preferences: Preferences;
  readonly crossTab: CrossTab;
}

/** A store as the table drives it: what it shows, and up to two independent changes. */
interface Row {
  readonly name: string;
  readonly key: string;
  /** A stored value the store cannot read. */
  readonly unreadable: unknown;
  readonly open: (tab: Tab) => { readonly ready: Promise<void>; readonly store: unknown };
  /**
   * The `never` parameter lets rows of different store types sit in one array: a function taking
   * any store type can be assigned to it.
   */
  readonly shown: (store: never) => unknown;
  /** What `shown` gives with nothing readable stored. */
  readonly initial: unknown;
  readonly first: (store: never) => Promise<unknown>;
  /** A change that must not erase `first` when both are made at once in two tabs. */
  readonly second?: (store: never) => Promise<unknown>;
  /** What `shown` gives after both changes. */
  readonly both?: unknown;
}

const NOW = '2025-03-14T05:30:00Z';
/**
 * Everything that identifies the check-in comes from `driverId` ("A" gives truck "t-A" and plate
 * "PL-A"), so two of them never collide.
 */
const checkin = (driverId: string) =>
  new ActiveCheckin({
    driverId,
    driverName: `Driver ${driverId}`,
    matricule: null,
    truckId: `t-${driverId}`,
    plate: `PL-${driverId}`,
    startedAtIso: '2025-03-14T06:00:00.000',
    phone: null,
    selfieUrl: null,
    byMe: true,
  });

/**
 * The second truck has no plate, so a refresh also reads an entry with a field left out.
 */
const directory = {
  effectiveShift: 'MORNING',
  contracts: [{ reference: 'CT-1', trucks: [{ id: 't1', plateNumber: 'AB-1' }, { id: 't2' }] }],
};

/**
 * The logger is a parameter so that a test can read what the session logged.
 */
const session = (tab: Tab, logger = new FakeLogger()) =>
  new CheckinSession({
    logger,
    ...tab,
    // The server knows of no check-in, so the ones a test sees come from the stored document or
    // from its own changes.
    api: () => ({ fetchActiveCheckins: () => Promise.resolve([]) }),
    journal: () => ({ ready: Promise.resolve(), state: new VacationState() }),
    clock: new FakeClock(NOW),
  });

/**
 * Sorted, because two tabs writing at once may store their drivers in either order.
 */
const ids = (s: CheckinSession) => s.state.active.map((c) => c.driverId).sort();

/**
 * Checks a row against its own store type `S`, then gives it the common `Row` type, so a mistake
 * in a row is still a compile error there.
 */
function row<S extends { readonly ready: Promise<void> }>(r: {
  readonly name: string;
  readonly key: string;
  readonly unreadable: unknown;
  readonly open: (tab: Tab) => S;
  readonly shown: (store: S) => unknown;
  readonly initial: unknown;
  readonly first: (store: S) => Promise<unknown>;
  readonly second?: (store: S) => Promise<unknown>;
  readonly both?: unknown;
}): Row {
  return {
    ...r,
    // Hands `ready` out beside the store, since the tests see the store itself as `unknown` and
    // could not wait for it.
    open: (tab) => {
      const store = r.open(tab);
      return { ready: store.ready, store };
    },
  };
}

const rows: readonly Row[] = [
  row({
    name: 'check-in session',
    key: 'ptr.checkin.session.v1',
    unreadable: '{"active": [',
    open: session,
    shown: ids,
    initial: [],
    first: (s) => s.addActive(checkin('A')),
    second: (s) => s.addActive(checkin('B')),
    both: ['A', 'B'],
  }),
  row({
    name: 'directory cache',
    key: 'ptr.directory.v1',
    unreadable: '{"directory": [',
    open: (tab) =>
      new DirectoryCache({
        logger: new FakeLogger(),
        ...tab,
        api: () => ({ fetchDirectory: () => Promise.resolve(directory) }),
        preShiftHours: () => 2,
        clock: new FakeClock(NOW),
      }),
    shown: (c) => ({ trucks: c.state.truckCount, found: c.lookupByPlate('ab1')?.truck.id ?? null }),
    initial: { trucks: 0, found: null },
    first: (c) => c.refresh(),
  }),
  row({
    name: 'fixed tonnage',
    key: 'ptr.tonnage.fixedValue.v1',
    unreadable: 500,
    // 500 is a proper number that the store still refuses: unreadable covers values out of bounds
    // as well as broken text.
    open: (tab) => new TonnageSettingController(tab.preferences, tab.crossTab),
    shown: (t) => t.state,
    initial: { fixedEnabled: true, fixedValue: 44.5 },
    first: (t) => t.setValue(30),
    // Touches the switch while `first` touches the value, so the expected result, off with 30,
    // needs both writes to be merged.
    second: (t) => t.setEnabled(false),
    both: { fixedEnabled: false, fixedValue: 30 },
  }),
  row({
    name: 'pre-shift hours',
    key: 'ptr.preShiftHours',
    unreadable: 9,
    open: (tab) => new PreShiftHoursController(tab.preferences, tab.crossTab),
    shown: (h) => h.state,
    initial: 2,
    first: (h) => h.set(4),
  }),
  row({
    name: 'night mode',
    key: 'ptr.nightMode',
    unreadable: 'dusk',
    open: (tab) => new NightModeController(tab.preferences, tab.crossTab),
    shown: (n) => n.state,
    initial: 'auto',
    first: (n) => n.set('on'),
  }),
  row({
    name: 'theme',
    key: 'ptr.designTokens',
    unreadable: '{"brightness": "dark"',
    open: (tab) => new ThemeController(tab.preferences, tab.crossTab),
    shown: (t) => t.state.brightness,
    initial: 'light',
    first: (t) => t.setBrightness('dark'),
  }),
  row({
    name: 'language',
    key: 'ptr.locale.v1',
    unreadable: null,
    // The null above keeps this row out of the unreadable-document test, which filters on it; the
    // other tests still apply.
    open: (tab) => new LocaleController(tab.preferences, tab.crossTab),
    shown: (l) => l.state,
    initial: null,
    first: (l) => l.setLocale('ar'),
  }),
];

/**
 * Each call opens a new tab on the same stored values and waits for the first reading; before
 * `ready`, a store could still show its default.
 */
async function opened(r: Row, tabs: FakeTabs) {
  const { ready, store } = r.open(tabs.open());
  await ready;
  return store as never;
}

describe('stores kept through a persisted document', () => {
  it.each(rows.filter((r) => r.unreadable !== null))(
    '$name keeps an unreadable document aside, starts from its default, then replaces it',
    async (r) => {
      const preferences = new FakePreferences().seed(r.key, r.unreadable);
      const tabs = new FakeTabs(preferences);
      const store = await opened(r, tabs);
      expect(r.shown(store)).toEqual(r.initial);
      // Reading alone makes the copy and leaves the original in place, as the next line checks;
      // only the change below replaces it.
      expect(preferences.values.get(unreadableKey(r.key))).toBe(r.unreadable);
      expect(preferences.values.get(r.key)).toBe(r.unreadable);

      await r.first(store);
      expect(preferences.values.get(r.key)).not.toBe(r.unreadable);
      expect(preferences.values.get(unreadableKey(r.key))).toBe(r.unreadable);
      // A fresh tab must show the same state, which proves that the new document can be read and
      // is not just held in memory.
      expect(r.shown(await opened(r, tabs))).toEqual(r.shown(store));
    },
  );

  it.each(rows.filter((r) => r.second !== undefined))(
    '$name: changes made at once in two tabs are both kept',
    async (r) => {
      const tabs = new FakeTabs();
      // Both tabs finish loading before either changes anything, so each starts from the same
      // empty storage.
      const [one, two] = [await opened(r, tabs), await opened(r, tabs)];
      const first = r.first as (store: unknown) => Promise<unknown>;
      const second = r.second as (store: unknown) => Promise<unknown>;
      // neither tab has heard of the other's change when it makes its own
      await Promise.all([first(one), second(two)]);
      // Looks at what was stored, through a third tab; the wait below is for the first two, which
      // hear of each other's change later.
      expect(r.shown(await opened(r, tabs))).toEqual(r.both);
      await vi.waitFor(() => {
        expect(r.shown(one)).toEqual(r.both);
        expect(r.shown(two)).toEqual(r.both);
      });
    },
  );

  it.each(rows)("$name follows another tab's change", async (r) => {
    const tabs = new FakeTabs();
    const [one, two] = [await opened(r, tabs), await opened(r, tabs)];
    expect(r.shown(two)).toEqual(r.initial);
    await r.first(one);
    await vi.waitFor(() => expect(r.shown(two)).toEqual(r.shown(one)));
    // Guards the line before: if `first` changed nothing, both tabs would agree on the initial
    // state and the test would pass for no reason.
    expect(r.shown(two)).not.toEqual(r.initial);
  });

  it('notes an unreadable document in the log without its content', async () => {
    // The text is cut off inside a phone number, personal data that must not reach the log.
    // Comparing the whole entry list leaves no room for it.
    const preferences = new FakePreferences().seed(
      'ptr.checkin.session.v1',
      '{"active": [{"phone": "0612',
    );
    const logger = new FakeLogger();
    const store = session(new FakeTabs(preferences).open(), logger);
    await store.ready;
    expect(logger.logged.map((e) => [e.level, e.where, e.message])).toEqual([
      ['warn', 'document.read', 'unreadable ptr.checkin.session.v1, kept aside'],
    ]);
  });

  it('stores a change whose write failed with the next one', async () => {
    const preferences = new FakePreferences();
    const tabs = new FakeTabs(preferences);
    const store = session(tabs.open());
    await store.ready;
    preferences.writeError = new Error('quota');
    // The caller learns of the failed write, yet the session keeps driver A in memory, which the
    // next successful write then stores with B.
    await expect(store.addActive(checkin('A'))).rejects.toThrow('quota');
    preferences.writeError = null;
    await store.addActive(checkin('B'));
    // Read back through a new session, because the first one would show A even if it had never
    // been stored.
    const restarted = session(tabs.open());
    await restarted.ready;
    expect(ids(restarted)).toEqual(['A', 'B']);
  });
});
