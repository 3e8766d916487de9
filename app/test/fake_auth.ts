/*
 * Holds an authentication state for tests and logs the name of each account call in order. Sign-in
 * and sign-out calls log themselves, replace the state through setStatus and resolve at once; the
 * biometric one leaves the state alone and reports a cancellation.
 */
import { StateHolder } from '../src/core/registry/index.ts';
import {
  AuthState,
  type AuthController,
  type AuthStatus,
} from '../src/features/auth/auth_controller.ts';

/** Stands in for the authentication controller where only its state and calls matter. */
export class FakeAuthController extends StateHolder<AuthState> {
  readonly calls: string[] = [];

  constructor(status: AuthStatus = 'unknown', fullName = 'Awa Diallo') {
    // The name is kept only when starting signed in. Since setStatus carries the name over, a fake
    // started signed out still has an empty one after login.
    super(new AuthState(status, status === 'signedIn' ? fullName : ''));
  }

  /** As the registry expects the real one. */
  get asController(): AuthController {
    return this as unknown as AuthController;
  }

  setStatus(status: AuthStatus): void {
    this.state = new AuthState(status, this.state.fullName, this.state.email);
  }

  logout(): Promise<void> {
    this.calls.push('logout');
    this.setStatus('signedOut');
    return Promise.resolve();
  }

  sessionExpired(): Promise<void> {
    this.calls.push('sessionExpired');
    this.setStatus('signedOut');
    return Promise.resolve();
  }

  forgetAccount(): Promise<void> {
    this.calls.push('forgetAccount');
    this.setStatus('signedOut');
    return Promise.resolve();
  }

  login(): Promise<void> {
    this.calls.push('login');
    this.setStatus('signedIn');
    return Promise.resolve();
  }

  biometricLogin(): Promise<'cancelled'> {
    this.calls.push('biometricLogin');
    return Promise.resolve('cancelled');
  }
}
