import { ApiException } from '../../core/network/api_exception.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';

type _TextKey =
  | 'loginBadCredentials'
  | 'loginNotPointeur'
  | 'loginNetworkError'
  | 'loginFailed'
  | 'loginBiometricExpired'
  | 'error';

/** Kept as a key, not a text, so the banner follows a change of language. */
export type LoginError = { readonly key: _TextKey } | { readonly message: string };

/** What the sign-in banner says about a failed sign-in. */
export function loginErrorOf(error: unknown): LoginError {
  if (error instanceof ApiException) {
    switch (error.code) {
      case 'bad_credentials':
        return { key: 'loginBadCredentials' };
      case 'not_pointeur':
        return { key: 'loginNotPointeur' };
      case 'network':
        return { key: 'loginNetworkError' };
    }
    // a blank message would show an empty banner
    if (error.message !== null && error.message.trim() !== '') return { message: error.message };
  }
  return { key: 'loginFailed' };
}

export const loginErrorText = (error: LoginError, l10n: AppLocalizations): string =>
  'key' in error ? l10n[error.key] : error.message;
