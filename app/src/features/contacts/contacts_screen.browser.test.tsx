/*
 * Mounts the contacts screen over a fake check-in session and a fake URL opener, then checks what
 * it shows, what it dials and when it asks the server for the list. `renderContacts` builds a new
 * registry for each test and hands back the fakes, so a test acts on the page and then reads what
 * they recorded. The tests wait with `settle` after mounting, because the screen asks the server
 * only after its first frame.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { activeCheckin, FakeCheckinSession } from '../../../test/fake_session.ts';
import { FakeUrlOpener } from '../../../test/fakes/index.ts';
import { mountInApp } from '../../../test/mount.tsx';
import { effectiveOnlineProvider } from '../../core/network/app_mode.ts';
import {
  holder,
  overrideWith,
  overrideWithValue,
  Registry,
  ValueHolder,
} from '../../core/registry/index.ts';
import { checkinSessionProvider, type ActiveCheckin } from '../../data/checkin_session.ts';
import { daySyncProvider } from '../../data/day_sync.ts';
import { urlOpenerProvider } from '../../platform/url_opener.ts';
import { TvxToaster } from '../../shared/widgets/tvx/index.ts';
import { ContactsScreen } from './contacts_screen.tsx';

// React looks for this flag when `act` is called; without it, React warns that the environment is
// not set up for `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The id goes into both the name and the plate: '1' gives "Chauffeur 1" and ECO-001-GN.
 */
const driver = (id: string, phone: string | null, matricule: string | null = null) =>
  activeCheckin(id, { driverName: `Chauffeur ${id}`, matricule, plate: `ECO-00${id}-GN`, phone });

function renderContacts(active: readonly ActiveCheckin[], online = true, syncedAt?: Date) {
  const session = new FakeCheckinSession(active);
  const opener = new FakeUrlOpener();
  const flag = holder(() => new ValueHolder(online));
  const registry = new Registry({
    overrides: [
      overrideWithValue(checkinSessionProvider, session.asSession),
      overrideWithValue(urlOpenerProvider, opener),
      overrideWith(effectiveOnlineProvider, (ref) => ref.watch(flag)),
    ],
  });
  // Recorded before the mount, so that the freshness check made after the first frame already
  // finds it.
  if (syncedAt) registry.read(daySyncProvider).started(syncedAt);
  const host = mountInApp(
    registry,
    <>
      <ContactsScreen />
      <TvxToaster />
    </>,
  );
  return { host, session, opener };
}

/**
 * Leaves 40 ms of real time inside `act`, enough for a frame callback and the promises it starts,
 * so their updates are drawn before the assertions.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 40)));

const cardOf = (host: HTMLElement, name: string) =>
  host.querySelector<HTMLElement>(`article[aria-label="${name}"]`)!;

/**
 * Gives undefined when the card has no such button, which the first test uses to prove that a
 * driver without a number cannot be called.
 */
const callButton = (card: HTMLElement) =>
  [...card.querySelectorAll('button')].find((b) => b.textContent.trim() === 'Appeler');

describe('ContactsScreen', () => {
  it('shows each checked-in driver with his trimmed number, and dials it', async () => {
    const { host, opener, session } = renderContacts([
      driver('1', '  +224 620 11 22 01 ', 'CH-001'),
      driver('2', '   '),
    ]);
    await settle();
    expect(session.hydrations).toBe(1);

    const first = cardOf(host, 'Chauffeur 1');
    expect(first.textContent).toContain('CH-001 · ECO-001-GN');
    // Exact texts in document order, so spaces left around the number would fail here.
    expect([...first.querySelectorAll('bdi')].map((b) => b.textContent)).toEqual([
      'CH-001 · ECO-001-GN',
      '+224 620 11 22 01',
    ]);
    await act(async () => {
      await userEvent.click(callButton(first)!);
    });
    // The outer spaces are gone, the four inner ones are %20, and the plus sign stays because
    // `encodeURI` leaves it alone.
    expect(opener.launched).toEqual(['tel:+224%20620%2011%2022%2001']);

    const second = cardOf(host, 'Chauffeur 2');
    expect(second.textContent).toContain('ECO-002-GN');
    expect(second.textContent).not.toContain(' · ');
    expect(second.textContent).toContain('Numéro non renseigné');
    expect(callButton(second)).toBeUndefined();
  });

  it('says so when the device cannot open the dialer', async () => {
    const { host, opener } = renderContacts([driver('1', '620112201')]);
    // Setting this after the mount is early enough, as the opener is used only when the button is
    // pressed.
    opener.canOpen = false;
    await settle();
    await act(async () => {
      await userEvent.click(callButton(cardOf(host, 'Chauffeur 1'))!);
    });
    await settle();
    expect(document.body.textContent).toContain("Impossible d'ouvrir le composeur du téléphone.");
  });

  it.each([
    { why: 'offline', online: false, syncedAt: undefined },
    // the shell opens with the app's own load of the list at sign-in
    { why: 'just asked by the app', online: true, syncedAt: new Date() },
  ])('$why, shows the stored session without asking the server', async ({ online, syncedAt }) => {
    const { host, session } = renderContacts([], online, syncedAt);
    await settle();
    // The two rows stop at different places: offline, `hydrate` itself returns early; after a
    // recent sync, the freshness check never calls it.
    expect(session.hydrations).toBe(0);
    expect(host.textContent).toContain("Aucun chauffeur pointé pour l'instant");
  });
});
