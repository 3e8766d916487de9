/*
 * Runs the profile screen in a browser against the fakes that mountSettingsScreen returns, and
 * checks both the text shown and what ends up in the preferences. Elements are found by their
 * visible French text, so a changed translation breaks a lookup. Saving is not awaited by the
 * screen, which is why stored values are polled for rather than read at once.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import {
  clear,
  click,
  mountSettingsScreen,
  settle,
  typeInto,
  until,
} from '../../../test/update_screens.tsx';
import { ProfileScreen } from './profile_screen.tsx';

// React expects this flag wherever act is used, and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * These have to match the keys the settings are stored under: tests seed and read the preferences
 * through them directly.
 */
const LOCALE_KEY = 'ptr.locale.v1';
const FIXED_VALUE_KEY = 'ptr.tonnage.fixedValue.v1';

/**
 * A string must equal the whole trimmed text, a pattern may match part of it. Setting rows need a
 * pattern because their text joins label and value, as in Langue followed by Langue du téléphone.
 * The whole document is searched, so buttons in an open sheet count too.
 */
const buttonNamed = (name: string | RegExp) =>
  [...document.querySelectorAll('button')].find((b) =>
    typeof name === 'string' ? b.textContent.trim() === name : name.test(b.textContent),
  );

/**
 * Fails with the name that was looked for, where a plain lookup would only give undefined.
 */
function button(name: string | RegExp): HTMLButtonElement {
  const found = buttonNamed(name);
  if (!found) throw new Error(`no button "${String(name)}"`);
  return found;
}

/**
 * Null while the fixed tonnage is off, since the field is then not rendered.
 */
const tonnageField = () =>
  document.querySelector<HTMLInputElement>('[data-testid="profile.fixedTonnage.field"]');

/**
 * Goes from the visible title to the control that names it in aria-labelledby, so it also proves
 * that the two are linked. The id is quoted in the selector because generated ids can hold
 * characters such as colons.
 */
function switchNamed(title: string): HTMLElement {
  const label = [...document.querySelectorAll('span')].find((s) => s.textContent === title);
  const found = label && document.querySelector<HTMLElement>(`[aria-labelledby="${label.id}"]`);
  if (!found) throw new Error(`no switch "${title}"`);
  return found;
}

describe('ProfileScreen', () => {
  it('shows who is signed in, or the default name and label', async () => {
    const named = mountSettingsScreen(<ProfileScreen />);
    await settle();
    // Text content runs together without separators: the initials AD, then the name, then the
    // label that stands in for an email.
    expect(named.host.querySelector('header')?.textContent).toBe(
      'ADAwa Diallo' + 'Compte & paramètres',
    );

    const unnamed = mountSettingsScreen(<ProfileScreen />, { fullName: '' });
    await settle();
    expect(unnamed.host.querySelector('header')?.textContent).toContain('Pointeur');
  });

  it('stores a typed tonnage with a comma, and keeps the stored value when one is out of range', async () => {
    const { preferences } = mountSettingsScreen(<ProfileScreen />, {
      preferences: { [FIXED_VALUE_KEY]: 30 },
    });
    await settle();
    // The same element is used for all three entries, as the field stays mounted while the fixed
    // tonnage is on.
    const field = tonnageField()!;
    expect(field.value).toBe('30');

    await clear(field);
    // Enter does not save by itself: it blurs the field, and the blur saves. Hence the check below
    // that the field has lost the focus.
    await typeInto(field, '44,5{Enter}');
    await settle();
    await expect.poll(() => preferences.values.get(FIXED_VALUE_KEY)).toBe(44.5);
    expect(field.value).toBe('44,5');
    expect(document.activeElement).not.toBe(field);

    // 130 is above the limit of 120: the error appears, 44.5 stays stored, and the refused text is
    // left in place to be corrected.
    await clear(field);
    await typeInto(field, '130');
    act(() => field.blur());
    await settle();
    expect(document.body.textContent).toContain('Saisissez un tonnage entre 1 et 120 t.');
    expect(preferences.values.get(FIXED_VALUE_KEY)).toBe(44.5);
    expect(field.value).toBe('130');

    await clear(field);
    // Spaces around the number are accepted and three decimals are kept; an accepted value also
    // clears the earlier error.
    await typeInto(field, ' 12,125 {Enter}');
    await settle();
    await expect.poll(() => preferences.values.get(FIXED_VALUE_KEY)).toBe(12.125);
    expect(document.body.textContent).not.toContain('Saisissez un tonnage');
  });

  it('hides the tonnage field while the fixed tonnage is off, and shows the stored value again', async () => {
    mountSettingsScreen(<ProfileScreen />, { preferences: { [FIXED_VALUE_KEY]: 38.2 } });
    await settle();
    // a value out of range is refused as the switch takes the focus away
    await clear(tonnageField()!);
    await typeInto(tonnageField()!, '500');
    await click(switchNamed('Tonnage fixe'));
    await settle();
    expect(tonnageField()).toBeNull();
    expect(document.body.textContent).toContain('Le tonnage est saisi à chaque rotation');
    // Switching on again has to drop both the refused 500 and its error, which outlive the hidden
    // field in the component's state.
    await click(switchNamed('Tonnage fixe'));
    await settle();
    expect(tonnageField()?.value).toBe('38,2');
    expect(document.body.textContent).not.toContain('Saisissez un tonnage');
  });

  it('follows the phone until a language is picked, then switches every text at once', async () => {
    const { preferences } = mountSettingsScreen(<ProfileScreen />);
    await settle();
    expect(button(/^Langue/).textContent).toContain('Langue du téléphone');

    await click(button(/^Langue/));
    const sheet = await waitForDialog();
    const current = sheet.querySelector('[aria-current="true"]');
    expect(current?.textContent).toBe('Langue du téléphone');
    await click(button('English'));
    // A choice closes the sheet by itself, before the stored value is checked.
    await until(() => expect(document.querySelector('[role="dialog"]')).toBeNull());
    await expect.poll(() => preferences.values.get(LOCALE_KEY)).toBe('en');
    const text = document.body.textContent;
    for (const english of [
      'APPEARANCE',
      'CAMERA',
      'NETWORK',
      'APPLICATION',
      'Log out',
      'Fixed tonnage',
    ]) {
      expect(text).toContain(english);
    }
    // A French heading left over would mean that part of the screen did not follow the change.
    expect(text).not.toContain('APPARENCE');
    expect(button(/^Language/).textContent).toContain('English');

    // the phone's language again: a German phone gets French
    await click(button(/^Language/));
    await waitForDialog();
    // This entry is itself translated, so it now goes by its English name.
    await click(button('Phone language'));
    await settle();
    // Going back to the phone's language removes the key, so nothing is left stored that could
    // override the phone.
    await expect.poll(() => preferences.values.has(LOCALE_KEY)).toBe(false);
    expect(document.body.textContent).toContain('APPARENCE');
  });

  it('stores each pre-shift window from 1 to 4 hours, and says the one chosen', async () => {
    const { preferences } = mountSettingsScreen(<ProfileScreen />);
    await settle();
    // Ends on 1 again to cover the return to a value that was used before.
    for (const hours of [1, 2, 3, 4, 1]) {
      await click(
        [...document.querySelectorAll<HTMLElement>('[role="radio"], button')].find(
          (b) => b.textContent.trim() === `${hours} h`,
        )!,
      );
      await settle();
      await expect.poll(() => preferences.values.get('ptr.preShiftHours')).toBe(hours);
      expect(document.body.textContent).toContain(
        `La liste des camions bascule sur le shift à venir ${hours} h avant son début.`,
      );
    }
  });

  // The installed build is 41, so 42 is an update and 41 is not. Both manifests carry the name
  // 1.5.0, which shows that the code decides and not the name.
  it.each([
    { versionCode: 42, row: 'Nouvelle version disponible', dot: true },
    { versionCode: 41, row: 'Version 1.4.0', dot: false },
  ])('says "$row" for a manifest offering $versionCode', async ({ versionCode, row, dot }) => {
    mountSettingsScreen(<ProfileScreen />, {
      manifest: { versionCode, versionName: '1.5.0', apkUrl: 'https://app.test/' },
    });
    // The lookahead skips a button whose text goes on with auto, which belongs to another setting.
    await until(() => expect(button(/^Mise à jour(?! auto)/).textContent).toContain(row));
    expect(document.querySelector('[data-testid="profile-update-dot"]') !== null).toBe(dot);
  });

  it('opens the update screen from the update row', async () => {
    const { navigator } = mountSettingsScreen(<ProfileScreen />);
    await settle();
    await click(button(/^Mise à jour(?! auto)/));
    expect(navigator.state).toHaveLength(1);
    await until(() => expect(document.body.textContent).toContain('Version installée'));
  });

  it('signs out only once the dialog is confirmed', async () => {
    const { auth } = mountSettingsScreen(<ProfileScreen />);
    await settle();
    await click(button('Se déconnecter'));
    // Cancelled first, to show that neither opening nor dismissing the dialog signs out.
    let dialog = await waitForDialog();
    await click([...dialog.querySelectorAll('button')].find((b) => b.textContent === 'Annuler')!);
    await settle();
    expect(auth.calls).toEqual([]);
    await click(button('Se déconnecter'));
    dialog = await waitForDialog();
    // Searched for inside the dialog, because the button on the page behind it has the same text.
    await click(
      [...dialog.querySelectorAll('button')].find((b) => b.textContent === 'Se déconnecter')!,
    );
    await settle();
    expect(auth.calls).toEqual(['logout']);
  });
});

/**
 * Accepts both roles, since the language sheet and the sign-out confirmation need not share one.
 * The element is queried again after the poll, which only waits for it.
 */
async function waitForDialog(): Promise<HTMLElement> {
  await expect
    .poll(() => document.querySelector('[role="dialog"], [role="alertdialog"]'))
    .not.toBeNull();
  return document.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]')!;
}
