import { ApiException } from '../../core/network/api_exception.ts';
import { tokenStorageProvider, type TokenStorage } from '../../core/network/token_storage.ts';
import { asyncValue, holder, StateHolder } from '../../core/registry/index.ts';
import { optionalText } from '../../core/codec/codec.ts';
import { authApiProvider, type AuthApi } from '../../data/auth_api.ts';
import { checkinSessionProvider, type CheckinSession } from '../../data/checkin_session.ts';
import { myContractsProvider, type PointeurApi } from '../../data/pointeur_api.ts';
import { rotationStatsProvider, type RotationStatsStore } from '../../data/rotation_stats.ts';
import { vacationStoreProvider, type VacationStore } from '../../data/vacation_store.ts';
import { logCaught, loggerProvider, recover, type Logger } from '../../platform/logger.ts';
import { preferencesProvider, type Preferences } from '../../platform/preferences.ts';
import { biometricServiceProvider, type BiometricService } from './biometric_service.ts';

const USER_NAME_KEY = 'ptr.userName';
const USER_EMAIL_KEY = 'ptr.userEmail';
const POINTEUR_ROLE = 'POINTEUR';

export type AuthStatus = 'unknown' | 'signedOut' | 'signedIn';

/**
 * "PT" without a name; the first letter of a single name; the first letters of the first and
 * last names otherwise.
 */
function _initials(name: string): string {
  const pieces = name.split(' ').filter((piece) => piece !== '');
  const first = pieces[0];
  const last = pieces.at(-1);
  if (first === undefined || last === undefined) return 'PT';
  // by code point, so a letter outside the basic plane is not cut in half
  const letter = (piece: string) => [...piece][0] ?? '';
  const letters = pieces.length === 1 ? letter(first) : letter(first) + letter(last);
  return letters.toUpperCase();
}

/** Who is signed in, as the root and the profile show it. */
export class AuthState {
  constructor(
    readonly status: AuthStatus = 'unknown',
    readonly fullName = '',
    readonly email = '',
  ) {
    Object.freeze(this);
  }

  get initials(): string {
    return _initials(this.fullName);
  }
}

/** The last account signed in on this device, offered for biometric sign-in. */
export class RememberedPointeur {
  constructor(
    readonly name: string,
    readonly email: string,
  ) {
    Object.freeze(this);
  }

  get initials(): string {
    return _initials(this.name);
  }
}

/**
 * `needPassword`: no biometric token, or the server refused it. `unavailable`: the device
 * cannot authenticate its user. `cancelled`: the prompt was not passed, or the server was out
 * of reach.
 */
export type BioLoginResult = 'success' | 'needPassword' | 'unavailable' | 'cancelled';

export interface AuthControllerDeps {
  readonly tokens: TokenStorage;
  readonly preferences: Preferences;
  readonly biometrics: Pick<BiometricService, 'isAvailable' | 'authenticate' | 'forgetEnrolment'>;
  /** Read at each call, like every server client. */
  readonly authApi: () => Pick<AuthApi, 'login' | 'refresh'>;
  readonly pointeurApi: () => Pick<PointeurApi, 'myContracts'>;
  /** What the device keeps of the account's work, forgotten with the account. */
  readonly journal: () => Pick<VacationStore, 'clear'>;
  readonly checkins: () => Pick<CheckinSession, 'clear'>;
  readonly stats: () => Pick<RotationStatsStore, 'clear'>;
  readonly logger: Logger;
}

const _filled = (text: string | null): text is string => text !== null && text !== '';

/** The text form of a user field; null when absent. */
function _userText(user: Readonly<Record<string, unknown>>, key: string): string | null {
  return optionalText(user[key]);
}

async function _readStoredUser(
  preferences: Preferences,
  logger: Logger,
): Promise<{ name: string; email: string }> {
  const [name, email] = await Promise.all([
    preferences.getString(USER_NAME_KEY).catch(recover(logger, 'auth.storedUser', null)),
    preferences.getString(USER_EMAIL_KEY).catch(recover(logger, 'auth.storedUser', null)),
  ]);
  return { name: name ?? '', email: email ?? '' };
}

const _notPointeur = () => new ApiException('not_pointeur', { status: 403 });

/** The signed-in user: session restore, password and biometric sign-in, sign-out. */
export class AuthController extends StateHolder<AuthState> {
  /** Settles once the stored session has been restored or refused. */
  readonly ready: Promise<void>;
  readonly #deps: AuthControllerDeps;

  constructor(deps: AuthControllerDeps) {
    super(new AuthState());
    this.#deps = deps;
    this.ready = this.#restore();
  }

  /** Completes when signed in; raises ApiException (or a reading error) otherwise. */
  async login(email: string, password: string): Promise<void> {
    const { tokens } = this.#deps;
    const answer = await this.#deps.authApi().login(email, password);
    const role = _userText(answer.user, 'role');
    if (_filled(role) && role !== POINTEUR_ROLE) throw _notPointeur();
    await tokens.save(answer.accessToken, answer.refreshToken);
    try {
      await this.#deps.pointeurApi().myContracts();
    } catch (error) {
      // offline or a server fault says nothing about the account's rights: go on
      if (!(error instanceof ApiException) || error.status === 403) {
        // a sign-in reported as failed must not leave a session that a restart would restore
        await tokens.clear().catch(recover(this.#deps.logger, 'auth.login.clear', undefined));
        throw error instanceof ApiException ? _notPointeur() : error;
      }
    }
    await tokens
      .saveBioRefresh(answer.refreshToken)
      .catch(recover(this.#deps.logger, 'auth.login.bioRefresh', undefined));
    const fullName = _userText(answer.user, 'fullName') ?? '';
    const userEmail = _userText(answer.user, 'email') ?? email.trim();
    // the account is signed in at this point; a name that cannot be kept is not worth failing it
    await Promise.all([
      this.#deps.preferences.setString(USER_NAME_KEY, fullName),
      this.#deps.preferences.setString(USER_EMAIL_KEY, userEmail),
    ]).catch(recover(this.#deps.logger, 'auth.login.storeUser', undefined));
    this.state = new AuthState('signedIn', fullName, userEmail);
  }

  /** Signs in with the biometric refresh token once the device has verified the user. */
  async biometricLogin(reason: string): Promise<BioLoginResult> {
    const { tokens, biometrics, logger } = this.#deps;
    const bioRefresh = await tokens.readBioRefresh().catch(recover(logger, 'auth.bio.read', null));
    if (!_filled(bioRefresh)) return 'needPassword';
    const available = biometrics.isAvailable().catch(recover(logger, 'auth.bio.available', false));
    if (!(await available)) return 'unavailable';
    const verified = biometrics
      .authenticate(reason)
      .catch(recover(logger, 'auth.bio.verify', false));
    if (!(await verified)) return 'cancelled';
    try {
      const pair = await this.#deps.authApi().refresh(bioRefresh);
      await tokens.save(pair.accessToken, pair.refreshToken);
      await tokens.saveBioRefresh(pair.refreshToken);
      const { name, email } = await _readStoredUser(this.#deps.preferences, logger);
      this.state = new AuthState('signedIn', name, email);
      return 'success';
    } catch (error) {
      logCaught(logger, 'auth.bio.refresh', error);
      return error instanceof ApiException && error.code === 'network'
        ? 'cancelled'
        : 'needPassword';
    }
  }

  /** Ends the session; the account stays remembered for biometric sign-in. */
  async logout(): Promise<void> {
    await this.#deps.tokens.clear();
    this.state = new AuthState('signedOut');
  }

  /** Ends the session and forgets the account and everything this device kept of its work. */
  async forgetAccount(): Promise<void> {
    const { tokens, preferences, biometrics } = this.#deps;
    await tokens.clearBio();
    await Promise.all([preferences.remove(USER_NAME_KEY), preferences.remove(USER_EMAIL_KEY)]);
    // the device's credential was enrolled for this account
    await biometrics.forgetEnrolment();
    await this.#deps.journal().clear();
    await this.#deps.checkins().clear();
    this.#deps.stats().clear();
    this.state = new AuthState('signedOut');
  }

  /** The server refused to refresh the session; the interceptor has already cleared the tokens. */
  sessionExpired(): Promise<void> {
    this.state = new AuthState('signedOut', this.state.fullName, this.state.email);
    return Promise.resolve();
  }

  async #restore(): Promise<void> {
    let next: AuthState;
    try {
      const refresh = await this.#deps.tokens.readRefresh();
      if (_filled(refresh)) {
        const { name, email } = await _readStoredUser(this.#deps.preferences, this.#deps.logger);
        next = new AuthState('signedIn', name, email);
      } else {
        next = new AuthState('signedOut');
      }
    } catch (error) {
      // an unreadable store must not hold the splash screen for ever
      logCaught(this.#deps.logger, 'auth.restore', error);
      next = new AuthState('signedOut');
    }
    // a sign-in that finished first is newer than what was stored
    if (this.state.status === 'unknown') this.state = next;
  }
}

export const authControllerProvider = holder(
  (ref) =>
    new AuthController({
      tokens: ref.read(tokenStorageProvider),
      preferences: ref.read(preferencesProvider),
      biometrics: ref.read(biometricServiceProvider),
      authApi: () => ref.read(authApiProvider),
      // the contracts the role check fetches are the ones the home screen shows: one request
      pointeurApi: () => ({
        myContracts: () => {
          const contracts = ref.get(myContractsProvider);
          const fresh = ref.read(myContractsProvider).status === 'loading';
          return fresh ? contracts.future : contracts.refresh();
        },
      }),
      journal: () => ref.get(vacationStoreProvider),
      checkins: () => ref.get(checkinSessionProvider),
      stats: () => ref.get(rotationStatsProvider),
      logger: ref.read(loggerProvider),
    }),
  { name: 'authControllerProvider' },
);

/** The account offered on the login screen; none once it is forgotten. */
export const rememberedPointeurProvider = asyncValue(
  async (ref): Promise<RememberedPointeur | null> => {
    // computed again after every change of the authentication state
    ref.watch(authControllerProvider);
    const tokens = ref.watch(tokenStorageProvider);
    const bioRefresh = await tokens.readBioRefresh();
    if (!_filled(bioRefresh)) return null;
    const { name, email } = await _readStoredUser(
      ref.read(preferencesProvider),
      ref.read(loggerProvider),
    );
    if (name === '' && email === '') return null;
    return new RememberedPointeur(name === '' ? 'Pointeur' : name, email);
  },
  { name: 'rememberedPointeurProvider' },
);
