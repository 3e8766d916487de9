import { StateHolder } from '../../core/registry/index.ts';
import { logCaught, type Logger } from '../../platform/logger.ts';
import type { AuthController, RememberedPointeur } from './auth_controller.ts';
import { loginErrorOf, type LoginError } from './login_error.ts';

export interface LoginState {
  /** False until the remembered account has been looked up. */
  readonly loaded: boolean;
  /** The account offered for biometric sign-in, when there is one. */
  readonly remembered: RememberedPointeur | null;
  /** The e-mail and password form, rather than the biometric tiles. */
  readonly passwordMode: boolean;
  /** The e-mail field: the remembered account's once looked up, typed over afterwards. */
  readonly email: string;
  readonly busy: boolean;
  readonly bioBusy: boolean;
  readonly error: LoginError | null;
}

export const initialLoginState: LoginState = {
  loaded: false,
  remembered: null,
  passwordMode: true,
  email: '',
  busy: false,
  bioBusy: false,
  error: null,
};

export interface LoginFlowDeps {
  readonly auth: Pick<AuthController, 'login' | 'biometricLogin' | 'forgetAccount'>;
  /** Settles with the remembered account, or none. */
  readonly remembered: () => Promise<RememberedPointeur | null>;
  readonly logger: Logger;
}

/** The sign-in screen's work: which way in is offered, and each attempt at signing in. */
export class LoginFlow extends StateHolder<LoginState> {
  readonly #deps: LoginFlowDeps;
  #shown = false;
  // two taps in one tick both see the old state; these flags see the first one
  #busyNow = false;
  #bioBusyNow = false;
  #autoAttempted = false;

  constructor(deps: LoginFlowDeps) {
    super(initialLoginState);
    this.#deps = deps;
  }

  /** The screen is shown: looks the remembered account up. Gives the clean-up. */
  start(): () => void {
    this.#shown = true;
    void this.#deps.remembered().then(
      (account) => {
        this.#patch({
          remembered: account,
          loaded: true,
          passwordMode: account === null,
          ...(account !== null && account.email !== '' ? { email: account.email } : {}),
        });
      },
      (error: unknown) => {
        // an unreadable store offers no account: the form still works
        logCaught(this.#deps.logger, 'login.remembered', error);
        this.#patch({ loaded: true });
      },
    );
    return () => {
      this.#shown = false;
    };
  }

  setEmail(email: string): void {
    this.#patch({ email });
  }

  usePassword(): void {
    this.#patch({ passwordMode: true });
  }

  backToBiometrics(): void {
    this.#patch({ passwordMode: false, error: null });
  }

  /** Once per screen, after its first frame, when the tiles are what it shows. */
  autoAttempt(reason: string): void {
    const s = this.state;
    if (this.#autoAttempted || !this.#shown || s.passwordMode || s.remembered === null) return;
    this.#autoAttempted = true;
    void this.biometricSignIn(reason);
  }

  async biometricSignIn(reason: string): Promise<void> {
    if (this.#bioBusyNow) return;
    this.#bioBusyNow = true;
    this.#patch({ bioBusy: true, error: null });
    let result;
    try {
      result = await this.#deps.auth.biometricLogin(reason);
    } catch (error) {
      // never meant to happen; a stuck spinner would be worse than a second try
      logCaught(this.#deps.logger, 'login.biometric', error);
      result = 'cancelled' as const;
    } finally {
      this.#bioBusyNow = false;
    }
    this.#patch({ bioBusy: false });
    if (result === 'needPassword') {
      this.#patch({ passwordMode: true, error: { key: 'loginBiometricExpired' } });
    } else if (result === 'unavailable') {
      this.#patch({ passwordMode: true });
    }
  }

  async passwordSignIn(password: string): Promise<void> {
    const typedEmail = this.state.email.trim();
    if (typedEmail === '' || password === '' || this.#busyNow) return;
    this.#busyNow = true;
    this.#patch({ busy: true, error: null });
    try {
      // on success the root replaces the screen
      await this.#deps.auth.login(typedEmail, password);
    } catch (failure) {
      this.#patch({ error: loginErrorOf(failure) });
    } finally {
      this.#busyNow = false;
      this.#patch({ busy: false });
    }
  }

  /** Forgets the remembered account; false when it could not be, the error then said. */
  async switchAccount(): Promise<boolean> {
    try {
      await this.#deps.auth.forgetAccount();
    } catch (error) {
      logCaught(this.#deps.logger, 'login.forgetAccount', error);
      this.#patch({ error: { key: 'error' } });
      return false;
    }
    this.#patch({ remembered: null, passwordMode: true, email: '', error: null });
    return true;
  }

  #patch(changes: Partial<LoginState>): void {
    if (!this.#shown) return;
    this.state = { ...this.state, ...changes };
  }
}
