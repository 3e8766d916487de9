/*
 * Drives the rendered sign-in screen in a real browser, with the platform stores, the biometric
 * check and the sign-in endpoints replaced by hand-settled doubles. `open` seeds the stores,
 * builds a registry around a real `AuthController`, renders the screen and returns once the
 * automatic biometric attempt has had its chance to start. A test then taps or types, settles the
 * pending prompt or login, and looks at the page, the recorded calls or the controller's state.
 * Clicks, typing and answers run inside `act`, so React has applied the updates before the next
 * expectation reads the page.
 */
import { act, StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { FakeLogger, FakePreferences, FakeSecureStore } from '../../../test/fakes/index.ts';
import { localeControllerProvider } from '../../core/l10n/locale_controller.ts';
import { ApiException } from '../../core/network/api_exception.ts';
import { tokenStorageProvider } from '../../core/network/token_storage.ts';
import {
  overrideWith,
  overrideWithValue,
  Registry,
  RegistryProvider,
  useWatch,
} from '../../core/registry/index.ts';
import { DesignTokens } from '../../core/theme/design_tokens.ts';
import { ThemeScope } from '../../shared/widgets/theme_scope.tsx';
import type { LoginResponse, TokenPair } from '../../data/auth_api.ts';
import { lookupAppLocalizations, resolveLanguage } from '../../l10n/app_localizations.ts';
import { L10nProvider } from '../../l10n/use_l10n.tsx';
import { preferencesProvider } from '../../platform/preferences.ts';
import { secureStoreProvider } from '../../platform/secure_store.ts';
import { AuthController, authControllerProvider } from './auth_controller.ts';
import { LoginScreen } from './login_screen.tsx';
import { deferred, type Deferred } from '../../../test/async.ts';
import { journalStorageProvider } from '../../platform/journal_storage.ts';
import { FakeJournalStorage } from '../../../test/fakes/journal_storage.ts';

// React reads this flag to know that updates are meant to be wrapped in `act`; without it, it
// warns that the environment does not support `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** The device's biometric check: each prompt waits until the test answers it. */
class Biometrics {
  /**
   * Read again at each `isAvailable` call, so an `arrange` callback can turn it off after
   * construction and before the first attempt.
   */
  available = true;
  /**
   * Grows in step with `reasons`: one `authenticate` call adds an entry to both, so equal indexes
   * belong to the same prompt.
   */
  readonly prompts: Deferred<boolean>[] = [];
  readonly reasons: string[] = [];

  isAvailable = () => Promise.resolve(this.available);
  forgetEnrolment = () => Promise.resolve();
  /**
   * The promise stays pending until `answer` resolves it, which keeps the screen in its busy state
   * for as long as a test wants to look at it.
   */
  authenticate = (reason: string) => {
    this.reasons.push(reason);
    const prompt = deferred<boolean>();
    this.prompts.push(prompt);
    return prompt.promise;
  };

  /** Answers the latest prompt and lets the screen settle. */
  answer(passed: boolean) {
    // With no prompt recorded, the optional chaining turns this into a plain wait, so the table of
    // biometric outcomes can call it even for a device that has no biometrics. The zero timer lets
    // the promise chain behind the answer finish before `act` ends.
    return act(async () => {
      this.prompts.at(-1)?.resolve(passed);
      await new Promise((done) => setTimeout(done, 0));
    });
  }
}

/** The sign-in endpoints: each login waits until the test settles it. */
class AuthServer {
  /**
   * An entry is added at the moment of the call, before any answer, so the length counts the
   * attempts that reached the server, including unfinished ones.
   */
  readonly logins: { email: string; password: string; answer: Deferred<LoginResponse> }[] = [];
  /**
   * Null makes `refresh` succeed; a truthy value becomes its rejection.
   */
  refreshError: unknown = null;

  login = (email: string, password: string) => {
    const answer = deferred<LoginResponse>();
    this.logins.push({ email, password, answer });
    return answer.promise;
  };

  /**
   * Unlike `login`, this settles at once, so after a passed prompt no further step is needed from
   * the test.
   */
  refresh = (): Promise<TokenPair> =>
    this.refreshError
      ? Promise.reject(this.refreshError as Error)
      : Promise.resolve({ accessToken: 'acc-2', refreshToken: 'ref-2' });

  /**
   * Tests for the presence of the `error` key rather than its value, so even `{ error: undefined
   * }` would reject. It settles the latest login; earlier ones stay pending.
   */
  settle(outcome: { user: Record<string, unknown> } | { error: unknown }) {
    return act(async () => {
      const answer = this.logins.at(-1)?.answer;
      if ('error' in outcome) answer?.reject(outcome.error);
      else answer?.resolve({ accessToken: 'acc-1', refreshToken: 'ref-1', user: outcome.user });
      await new Promise((done) => setTimeout(done, 0));
    });
  }
}

/**
 * Goes into the preferences, while the biometric token goes into the secure store; `open` seeds
 * both or neither.
 */
const REMEMBERED = { 'ptr.userName': 'Marie Ilunga', 'ptr.userEmail': 'marie@site.test' };

/**
 * Watches the language choice, so a new choice redraws the tree below with new texts. The empty
 * list stands for a device that states no preferred language.
 */
function Localized({ children }: { children?: ReactNode }) {
  const chosen = useWatch(localeControllerProvider);
  return (
    <L10nProvider value={lookupAppLocalizations(resolveLanguage(chosen, []))}>
      {children}
    </L10nProvider>
  );
}

/**
 * Filled by `open`, so a test that fails halfway still has its screen removed.
 */
const cleanups: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the array as it hands over the entries, so a clean-up is not run again
  // after the next test.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

interface Device {
  readonly biometrics: Biometrics;
  readonly server: AuthServer;
}

/** A device with a remembered account, unless `remembered` is false. */
async function open({
  remembered = true,
  arrange,
}: { remembered?: boolean; arrange?: (device: Device) => void } = {}) {
  const secure = new FakeSecureStore(remembered ? { 'auth.bioRefresh': 'bio-1' } : {});
  const preferences = new FakePreferences(remembered ? REMEMBERED : {});
  const biometrics = new Biometrics();
  const server = new AuthServer();
  // Must come before rendering: the automatic attempt starts within `open`, so a double changed
  // after it returns would be too late for that first attempt.
  arrange?.({ biometrics, server });
  // Collects the names of the cleared stores in call order, which lets a test check both which
  // were cleared and in what sequence.
  const forgotten: string[] = [];
  const registry = new Registry({
    overrides: [
      overrideWithValue(secureStoreProvider, secure),
      overrideWithValue(preferencesProvider, preferences),
      overrideWithValue(journalStorageProvider, new FakeJournalStorage()),
      overrideWith(
        authControllerProvider,
        (ref) =>
          new AuthController({
            tokens: ref.read(tokenStorageProvider),
            preferences,
            biometrics,
            // Returns the same `server` on each call, so the logins recorded by the controller are
            // the ones the test settles.
            authApi: () => server,
            pointeurApi: () => ({ myContracts: () => Promise.resolve([]) }),
            // `void` drops the number returned by `push`, so the promise resolves with undefined.
            journal: () => ({ clear: () => Promise.resolve(void forgotten.push('journal')) }),
            checkins: () => ({ clear: () => Promise.resolve(void forgotten.push('checkins')) }),
            stats: () => ({ clear: () => void forgotten.push('stats') }),
            logger: new FakeLogger(),
          }),
      ),
    ],
  });
  // The host has to be attached to the document, since the page locators and `banner` search there
  // and real clicks need a laid-out element.
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  await act(async () => {
    // as the application renders it: effects mounted twice must still prompt once
    root.render(
      <StrictMode>
        <RegistryProvider registry={registry}>
          <ThemeScope tokens={DesignTokens.defaults}>
            <Localized>
              <LoginScreen />
            </Localized>
          </ThemeScope>
        </RegistryProvider>
      </StrictMode>,
    );
    // Awaited inside `act`, so state changes made while the controller gets ready are applied
    // before the frame wait below.
    await registry.get(authControllerProvider).ready;
  });
  // the screen looks the account up, then tries biometrics after the next frame
  await act(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
  // Unmounting first lets the effects clean up while their elements still exist; the host is
  // removed afterwards.
  cleanups.push(() => {
    act(() => root.unmount());
    host.remove();
  });
  return { host, registry, secure, preferences, biometrics, server, forgotten };
}

/**
 * Without `exact`, a name would also match as part of a longer one and regardless of case.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
const tap = (name: string, options?: { force?: boolean }) =>
  act(async () => {
    // `force` lets the click go ahead without waiting for the element to be enabled; a busy tile
    // carries `aria-disabled`, so an ordinary click could wait on it.
    await userEvent.click(button(name), options);
  });
const emailField = () => page.getByRole('textbox', { name: 'Email', exact: true });
const passwordField = () => page.getByRole('textbox', { name: 'Mot de passe', exact: true });
/**
 * Null means that no alert is shown at all, which keeps silence distinct from a message.
 */
const banner = () => document.querySelector('[role="alert"]')?.textContent ?? null;

/**
 * The password comes last, so focus ends up in its field; the test of the keyboard action key
 * presses Enter relying on that.
 */
async function typeCredentials(email: string, password: string) {
  await act(async () => {
    await userEvent.fill(emailField(), email);
    await userEvent.fill(passwordField(), password);
  });
}

describe('LoginScreen with a remembered account', () => {
  it('shows the account and tries biometrics once by itself; a cancel leaves the tiles', async () => {
    // When `open` returns, the automatic prompt is already up and unanswered.
    const { host, biometrics } = await open();
    expect(host.textContent).toContain('Marie Ilunga');
    expect(host.textContent).toContain('Compte pointeur enregistré sur cet appareil');
    expect(host.textContent).toContain('MI');
    // Comparing the whole list also proves that the double mounting of effects did not cause a
    // second prompt.
    expect(biometrics.reasons).toEqual(['Déverrouillez votre poste de pointage']);
    // while the prompt is up, both tiles spin and ignore taps
    await expect.element(button('Empreinte')).toHaveAttribute('aria-busy', 'true');
    await expect.element(button('Face ID')).toHaveAttribute('aria-busy', 'true');
    await tap('Face ID', { force: true });
    expect(biometrics.reasons).toHaveLength(1);

    await biometrics.answer(false);
    // A refused prompt counts as a cancel: the flow clears `bioBusy` and touches neither the mode
    // nor the error.
    expect(banner()).toBeNull();
    await expect.element(button('Empreinte')).not.toHaveAttribute('aria-busy');
    expect(document.querySelector('input[type="password"]')).toBeNull();
    // no second automatic attempt: only a tap asks again
    await act(() => new Promise((done) => setTimeout(done, 50)));
    expect(biometrics.reasons).toHaveLength(1);
    // The once-per-screen flag guards the automatic attempt alone, so a tap still reaches
    // `biometricSignIn`.
    await tap('Empreinte');
    expect(biometrics.reasons).toHaveLength(2);
  });

  // `form` tells whether the password form should replace the tiles, and `message` is the expected
  // alert, null for none.
  it.each([
    {
      name: 'a refused biometric token asks for the password with the expired-session message',
      arrange: ({ server }: Device) => {
        // The prompt itself passes; it is the token exchange after it that is refused, and that
        // must lead to the form and not back to the tiles.
        server.refreshError = new ApiException('http_401', { status: 401 });
      },
      form: true,
      message: 'Session biométrique expirée — reconnectez-vous avec votre mot de passe.',
    },
    {
      name: 'a device without biometrics switches to the password form silently',
      arrange: ({ biometrics }: Device) => {
        biometrics.available = false;
      },
      form: true,
      message: null,
    },
    {
      name: 'an unreachable server after the prompt leaves the tiles without a message',
      arrange: ({ server }: Device) => {
        // Differs from the refused token in its outcome: a network failure says nothing about the
        // token, so the tiles stay for another try.
        server.refreshError = new ApiException('network');
      },
      form: false,
      message: null,
    },
  ])('$name', async ({ arrange, form, message }) => {
    const { biometrics } = await open({ arrange });
    await biometrics.answer(true);
    // The password input exists in the form alone, so its presence tells which of the two modes is
    // drawn.
    expect(document.querySelector('input[type="password"]') !== null).toBe(form);
    expect(banner()).toBe(message);
  });

  it('passes a verified user through to the signed-in state', async () => {
    const { registry, biometrics } = await open();
    await biometrics.answer(true);
    // The refresh answer holds two tokens and no user, so the full name has to come from what was
    // remembered on the device.
    expect(registry.read(authControllerProvider)).toMatchObject({
      status: 'signedIn',
      fullName: 'Marie Ilunga',
    });
  });

  it('switches to the password form with the e-mail filled in, and back', async () => {
    const { biometrics } = await open();
    await biometrics.answer(false);
    await tap('Utiliser le mot de passe');
    await expect.element(emailField()).toHaveValue('marie@site.test');
    await expect.element(passwordField()).toHaveValue('');
    // The account card depends on `remembered`, not on the mode, so it stays above the form.
    expect(document.body.textContent).toContain('Marie Ilunga');

    await tap('Revenir à la biométrie');
    await expect.element(button('Empreinte')).toBeVisible();
    expect(document.querySelector('input[type="password"]')).toBeNull();
  });

  it('forgets the account on "Use another account" and empties both fields', async () => {
    const { biometrics, secure, preferences, forgotten } = await open();
    await biometrics.answer(false);
    await tap('Utiliser le mot de passe');
    await act(async () => {
      // Typed first so that the emptying can be seen: the password lives in the component and the
      // e-mail in the flow, and each is reset separately.
      await userEvent.fill(passwordField(), 'secret');
    });
    await tap('Utiliser un autre compte');
    await expect.element(emailField()).toHaveValue('');
    await expect.element(passwordField()).toHaveValue('');
    expect(document.body.textContent).not.toContain('Marie Ilunga');
    // This link and the one for another account are drawn while an account is remembered, so both
    // must go together with it.
    expect(document.body.textContent).not.toContain('Revenir à la biométrie');
    expect(document.body.textContent).not.toContain('Utiliser un autre compte');
    // Both stores must lose their part: a leftover token or e-mail would mean that the account was
    // not fully forgotten.
    expect(secure.values.has('auth.bioRefresh')).toBe(false);
    expect(preferences.values.has('ptr.userEmail')).toBe(false);
    expect(forgotten).toEqual(['journal', 'checkins', 'stats']);
  });
});

describe('LoginScreen password sign-in', () => {
  it('opens on the form without a remembered account and never prompts', async () => {
    const { biometrics, host } = await open({ remembered: false });
    await expect.element(emailField()).toHaveValue('');
    expect(biometrics.reasons).toEqual([]);
    expect(host.textContent).not.toContain('Utiliser un autre compte');
    expect(host.textContent).toContain(
      'Périmètre · Vous ne voyez que les camions des contrats auxquels vous êtes rattaché.',
    );
    expect(host.textContent).toContain('Tarvex Pointeur · v1.0');
  });

  // Rows hold a title, the rejection and the expected text. A message sent with a server error is
  // shown as it is; failures with no text of their own fall back to the general one.
  it.each([
    [
      'bad_credentials',
      new ApiException('bad_credentials', { status: 401 }),
      'Email ou mot de passe incorrect.',
    ],
    [
      'not_pointeur',
      new ApiException('not_pointeur', { status: 403 }),
      "Ce compte n'est pas un compte Pointeur. Contactez votre administrateur.",
    ],
    [
      'network',
      new ApiException('network'),
      'Connexion impossible. Vérifiez votre réseau et réessayez.',
    ],
    [
      'a server error with a message',
      new ApiException('server', { message: 'Maintenance en cours', status: 500 }),
      'Maintenance en cours',
    ],
    [
      'a 422 without a message',
      new ApiException('http_422', { status: 422 }),
      'Échec de la connexion. Réessayez.',
    ],
    [
      'an error that is not an ApiException',
      new TypeError('no token'),
      'Échec de la connexion. Réessayez.',
    ],
  ])('shows the message for %s and keeps the fields', async (_name, error, message) => {
    const { server } = await open({ remembered: false });
    // The spaces around the address are deliberate: the login must receive it trimmed, while the
    // field keeps what was typed.
    await typeCredentials('  chef@site.test ', 'mauvais');
    await tap('Se connecter');
    expect(server.logins.map(({ email, password }) => [email, password])).toEqual([
      ['chef@site.test', 'mauvais'],
    ]);
    await server.settle({ error });
    expect(banner()).toBe(message);
    // Trimming happens on a local copy in `passwordSignIn`, so a failed attempt does not rewrite
    // the field.
    await expect.element(emailField()).toHaveValue('  chef@site.test ');
    await expect.element(passwordField()).toHaveValue('mauvais');
    await expect.element(button('Se connecter')).toBeEnabled();
  });

  // Covers both halves of the guard: '' fails as a password, and '   ' becomes '' once trimmed.
  it.each([
    ['an empty password', 'chef@site.test', ''],
    ['an e-mail made only of spaces', '   ', 'secret'],
  ])('does nothing with %s', async (_name, email, password) => {
    const { server } = await open({ remembered: false });
    await typeCredentials(email, password);
    await tap('Se connecter');
    expect(server.logins).toEqual([]);
    expect(banner()).toBeNull();
  });

  it('starts one sign-in only while one runs, whatever is tapped or typed', async () => {
    const { server, registry } = await open({ remembered: false });
    await typeCredentials('chef@site.test', 'secret');
    // A synchronous `act` keeps both clicks in one tick. The button is not yet disabled at the
    // second click, so what stops it is the flow's own `#busyNow` flag.
    act(() => {
      const signIn = button('Se connecter').element() as HTMLButtonElement;
      // two taps in the same tick, before React has drawn the busy state
      signIn.click();
      signIn.click();
    });
    // Enter in the password field calls the sign-in without going through the button, so the
    // disabled button alone would not stop this third try.
    await act(async () => {
      await userEvent.click(passwordField());
      await userEvent.keyboard('{Enter}');
    });
    expect(server.logins).toHaveLength(1);
    await expect.element(button('Se connecter')).toHaveAttribute('aria-busy', 'true');
    await expect.element(button('Se connecter')).toBeDisabled();

    await server.settle({ user: { role: 'POINTEUR', fullName: 'Chef Kaba' } });
    expect(registry.read(authControllerProvider)).toMatchObject({ status: 'signedIn' });
  });

  it('signs in with the keyboard action key of the password field', async () => {
    const { server } = await open({ remembered: false });
    await typeCredentials('chef@site.test', 'secret');
    await act(async () => {
      await userEvent.keyboard('{Enter}');
    });
    expect(server.logins).toHaveLength(1);
  });

  it('shows and hides the password with the eye button', async () => {
    await open({ remembered: false });
    await act(async () => {
      await userEvent.fill(passwordField(), 'secret');
    });
    // The field is found by its label, which does not change with the eye button, so the same
    // locator works in both states.
    await expect.element(passwordField()).toHaveAttribute('type', 'password');
    await tap('Afficher le mot de passe');
    await expect.element(passwordField()).toHaveAttribute('type', 'text');
    await tap('Masquer le mot de passe');
    await expect.element(passwordField()).toHaveAttribute('type', 'password');
  });
});

describe('LoginScreen language button', () => {
  it('switches every text at once and names the chosen language', async () => {
    const { preferences, host } = await open({ remembered: false });
    await tap('Langue');
    // No language is stored at the start, and that absence is shown as the phone's language being
    // ticked.
    await expect
      .element(page.getByRole('menuitemradio', { name: 'Langue du téléphone' }))
      .toHaveAttribute('aria-checked', 'true');
    const names = [...document.querySelectorAll('[role="menuitemradio"]')].map((item) =>
      item.textContent?.trim(),
    );
    expect(names).toEqual(['Langue du téléphone', 'Français', 'English', '中文', 'العربية']);

    await act(async () => {
      await userEvent.click(page.getByRole('menuitemradio', { name: 'English' }));
    });
    await expect.element(button('English')).toBeVisible();
    expect(host.textContent).toContain('Sign in to the tally station');
    expect(host.textContent).not.toContain('Connexion au poste de pointage');
    // Polled because the stored value may be written after the texts have already changed.
    await expect.poll(() => preferences.values.get('ptr.locale.v1')).toBe('en');

    // The trigger bears the name of the chosen language, so it must now be looked up as 'English',
    // and the menu entry by its English wording.
    await tap('English');
    await act(async () => {
      await userEvent.click(page.getByRole('menuitemradio', { name: 'Phone language' }));
    });
    // the test device offers no language, so the phone's language is French
    await expect.element(button('Langue')).toBeVisible();
    // Following the phone means having no stored choice: the key is removed, not set to some
    // special value.
    expect(preferences.values.has('ptr.locale.v1')).toBe(false);
  });

  it('shows a stored language outside the table by its code in upper case', async () => {
    const { registry } = await open({ remembered: false });
    // Set through the controller because the menu lists supported languages only and could not
    // produce this code.
    await act(() => registry.get(localeControllerProvider).setLocale('de'));
    await expect.element(button('DE')).toBeVisible();
  });
});
