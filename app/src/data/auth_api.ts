/*
 * Sends the login and token refresh calls and turns their answers into typed values or errors.
 * Both calls run inside `guardApiCall` and inspect the status themselves: refusals become an
 * ApiException, while an answer of the wrong shape becomes a TypeError. Login takes 200 or 201 and
 * builds a LoginResponse; refresh takes only a 200 carrying two text tokens.
 */
import type { AxiosInstance } from 'axios';
import { ApiException } from '../core/network/api_exception.ts';
import { ApiRoutes } from '../core/network/api_routes.ts';
import { dioProvider } from '../core/network/dio_client.ts';
import { guardApiCall, serverMessageOf } from '../core/network/map_dio_error.ts';
import { value } from '../core/registry/index.ts';
import { isJsonObject, type JsonObject, hasBody } from '../core/utils/json.ts';

const isObject = isJsonObject;

/**
 * Accepts any string, the empty one included; a missing key, null or a number throws a TypeError
 * that names the key.
 */
function requiredText(body: JsonObject, key: string): string {
  const text = body[key];
  if (typeof text !== 'string') throw new TypeError(`login answer: "${key}" is not a text`);
  return text;
}

/** The answer of the login call. */
export class LoginResponse {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    /** Read further by the authentication controller ("role", "fullName", "email"). */
    readonly user: Readonly<JsonObject>,
  ) {}

  /**
   * Declared with `this: void`, so it can be handed over as a bare function. The user object is
   * checked before the tokens, so an answer lacking both reports the user.
   */
  static fromJson(this: void, json: unknown): LoginResponse {
    if (!isObject(json)) throw new TypeError('login answer is not an object');
    const user = json.user;
    if (!isObject(user)) throw new TypeError('login answer: "user" is not an object');
    return new LoginResponse(
      requiredText(json, 'accessToken'),
      requiredText(json, 'refreshToken'),
      user,
    );
  }
}

export interface TokenPair {
  readonly accessToken: string;
  readonly refreshToken: string;
}

export class AuthApi {
  readonly #client: AxiosInstance;

  constructor(client: AxiosInstance) {
    this.#client = client;
  }

  /**
   * Only the e-mail is trimmed: spaces around a password may belong to it, so it goes out exactly
   * as typed.
   */
  login(email: string, password: string): Promise<LoginResponse> {
    return guardApiCall(async () => {
      const answer = await this.#client.post(ApiRoutes.authLogin, {
        email: email.trim(),
        password,
      });
      const status = answer.status;
      if (status === 200 || status === 201) {
        // Checked before parsing, so a success without a body is reported as `empty_response` and
        // not as the TypeError `fromJson` would throw.
        if (!hasBody(answer.data)) throw new ApiException('empty_response');
        return LoginResponse.fromJson(answer.data);
      }
      if (status === 401 || status === 403) {
        // A 403 is folded into 401, so callers have a single refusal to handle.
        throw new ApiException('bad_credentials', { status: 401 });
      }
      // the server's own words, never the status line: the clerk reads it in their language
      throw new ApiException(`http_${status}`, { status, message: serverMessageOf(answer.data) });
    });
  }

  /** A new pair for the given refresh token; a refusal is "bad_credentials". */
  refresh(refreshToken: string): Promise<TokenPair> {
    return guardApiCall(async () => {
      const answer = await this.#client.post(ApiRoutes.authRefresh, { refreshToken });
      const body: unknown = answer.data;
      // A body that is not an object leaves both tokens undefined, which ends in the refusal at
      // the bottom.
      const accessToken = isObject(body) ? body.accessToken : undefined;
      const newRefresh = isObject(body) ? body.refreshToken : undefined;
      for (const token of [accessToken, newRefresh]) {
        // Missing and null tokens pass this check and end as `bad_credentials`; a token such as 7
        // throws here, whatever the status.
        if (token !== undefined && token !== null && typeof token !== 'string') {
          throw new TypeError('refresh answer: a token is not a text');
        }
      }
      if (
        answer.status === 200 &&
        typeof accessToken === 'string' &&
        typeof newRefresh === 'string'
      ) {
        return { accessToken, refreshToken: newRefresh };
      }
      throw new ApiException('bad_credentials', { status: 401 });
    });
  }
}

export const authApiProvider = value((ref) => new AuthApi(ref.watch(dioProvider)), {
  name: 'authApiProvider',
});
