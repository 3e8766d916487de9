/*
 * Checks the sign-in screen's state machine, LoginFlow, against a scripted sign-in and no real
 * storage or prompt. Each test starts a flow with a chosen remembered account, sets how the fake
 * should answer, then compares the flow's state and the recorded calls. The cases cover loading,
 * biometric and password attempts, switching account and stopping.
 */
import { describe, expect, it } from 'vitest';
import { FakeLogger } from '../../../test/fakes/index.ts';
import { ApiException } from '../../core/network/api_exception.ts';
import { RememberedPointeur, type BioLoginResult } from './auth_controller.ts';
import { LoginFlow } from './login_flow.ts';

const ACCOUNT = new RememberedPointeur('Awa Diallo', 'awa@site.test');

/** A sign-in whose every call is counted and answers as told. */
function fakeAuth() {
  // Logins keep the e-mail they received, so a test can check the trimming as well as the count.
  const calls = { login: [] as string[], bio: 0, forget: 0 };
  const auth = {
    calls,
    // The port looks these three answers up at call time, so a test can replace one after the flow
    // already holds the port.
    bio: (): Promise<BioLoginResult> => Promise.resolve('success'),
    login: (): Promise<void> => Promise.resolve(),
    forget: (): Promise<void> => Promise.resolve(),
    port: {
      login: (email: string) => {
        calls.login.push(email);
        return auth.login();
      },
      biometricLogin: () => {
        calls.bio += 1;
        return auth.bio();
      },
      forgetAccount: () => {
        calls.forget += 1;
        return auth.forget();
      },
    },
  };
  return auth;
}

/**
 * The two awaits give the remembered lookup its microtask turns to settle, so tests begin from a
 * loaded flow.
 */
async function started(remembered: () => Promise<RememberedPointeur | null>) {
  const auth = fakeAuth();
  const logger = new FakeLogger();
  const flow = new LoginFlow({ auth: auth.port, remembered, logger });
  const stop = flow.start();
  await Promise.resolve();
  await Promise.resolve();
  return { flow, auth, logger, stop };
}

describe('LoginFlow', () => {
  // The last column counts log entries: only the rejected lookup adds one, and it still ends on
  // the form.
  it.each([
    ['a remembered account', () => Promise.resolve(ACCOUNT), false, 'awa@site.test', 0],
    ['no remembered account', () => Promise.resolve(null), true, '', 0],
    ['an unreadable store', () => Promise.reject(new Error('locked')), true, '', 1],
  ])(
    'with %s, offers the tiles or the form',
    async (_, remembered, passwordMode, email, logged) => {
      const { flow, logger } = await started(remembered);
      expect(flow.state).toMatchObject({ loaded: true, passwordMode, email });
      expect(logger.logged).toHaveLength(logged);
    },
  );

  // Both needPassword and unavailable open the form, but only the first carries an error to
  // explain why the tiles went away.
  it.each([
    ['needPassword', true, { key: 'loginBiometricExpired' }],
    ['unavailable', true, null],
    ['cancelled', false, null],
    ['success', false, null],
  ] as const)('after a biometric %s, shows the form: %s', async (result, passwordMode, error) => {
    const { flow, auth } = await started(() => Promise.resolve(ACCOUNT));
    auth.bio = () => Promise.resolve(result);
    await flow.biometricSignIn('reason');
    expect(flow.state).toMatchObject({ passwordMode, error, bioBusy: false });
  });

  it('treats a biometric attempt that throws as cancelled, and logs it', async () => {
    const { flow, auth, logger } = await started(() => Promise.resolve(ACCOUNT));
    auth.bio = () => Promise.reject(new Error('prompt crashed'));
    await flow.biometricSignIn('reason');
    expect(flow.state).toMatchObject({ passwordMode: false, bioBusy: false, error: null });
    expect(logger.logged.at(-1)?.where).toBe('login.biometric');
  });

  it('tries biometrics by itself once, and never from the form', async () => {
    const withTiles = await started(() => Promise.resolve(ACCOUNT));
    withTiles.flow.autoAttempt('reason');
    withTiles.flow.autoAttempt('reason');
    await Promise.resolve();
    expect(withTiles.auth.calls.bio).toBe(1);

    const withForm = await started(() => Promise.resolve(ACCOUNT));
    withForm.flow.usePassword();
    withForm.flow.autoAttempt('reason');
    expect(withForm.auth.calls.bio).toBe(0);
  });

  it('signs in with the trimmed e-mail once for two quick taps, and says why it failed', async () => {
    const { flow, auth } = await started(() => Promise.resolve(null));
    await flow.passwordSignIn('secret');
    expect(auth.calls.login).toEqual([]);

    flow.setEmail('  awa@site.test ');
    // Throwing inside then makes login return a promise that rejects, as a server refusal would,
    // instead of throwing at the call.
    auth.login = () =>
      Promise.resolve().then(() => {
        throw new ApiException('bad_credentials', { status: 401 });
      });
    // Left unawaited so that busy can be seen and the second tap lands while the first attempt is
    // still pending; the single recorded e-mail proves that tap was dropped.
    const first = flow.passwordSignIn('secret');
    expect(flow.state.busy).toBe(true);
    await Promise.all([first, flow.passwordSignIn('secret')]);
    expect(auth.calls.login).toEqual(['awa@site.test']);
    expect(flow.state).toMatchObject({ busy: false, error: { key: 'loginBadCredentials' } });
  });

  it('forgets the account for another one, or says it could not', async () => {
    const { flow, auth } = await started(() => Promise.resolve(ACCOUNT));
    // When forgetting fails, the remembered account must stay, since it has not been removed.
    auth.forget = () => Promise.reject(new Error('store locked'));
    expect(await flow.switchAccount()).toBe(false);
    expect(flow.state).toMatchObject({ remembered: ACCOUNT, error: { key: 'error' } });

    auth.forget = () => Promise.resolve();
    expect(await flow.switchAccount()).toBe(true);
    expect(flow.state).toMatchObject({
      remembered: null,
      passwordMode: true,
      email: '',
      error: null,
    });
  });

  it('changes nothing once its screen is gone', async () => {
    const { flow, auth, stop } = await started(() => Promise.resolve(ACCOUNT));
    // On a running flow this answer switches to the form, so passwordMode staying false shows that
    // the late result was ignored after stop.
    auth.bio = () => Promise.resolve('needPassword');
    stop();
    await flow.biometricSignIn('reason');
    expect(flow.state.passwordMode).toBe(false);
  });
});
