// Sign-in and token refresh: the only API paths without a bearer token.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { findUser } from '../auth_guard.ts';
import type { AppContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { decoyHash, hashPassword, needsRehash, verifyPassword } from '../passwords.ts';
import { cached, queryOne } from '../db.ts';
import { SignIn, TokenPair } from '../records.ts';
import { checkSignInLimits, clearAccountFailures, recordSignInFailure } from '../sign_in_limits.ts';
import type { SignInLimits } from '../sign_in_limits.ts';

/**
 * At most max sign-in requests per timeWindowMs, applied by the rate limiter on the login route
 * only. The limits in SignInLimits are checked separately, inside the handler.
 */
export interface LoginRateLimit {
  max: number;
  timeWindowMs: number;
}

interface UserRow {
  id: string;
  email: string;
  full_name: string;
  role: string;
  password_hash: string;
}

// Room for the longest e-mail and password the schema takes, every character four bytes long.
const AUTH_BODY_LIMIT = 8 * 1024;

/**
 * The two longest fields make 254 + 1024 = 1278 characters, or 5112 bytes at four bytes each,
 * which fits the body limit with the JSON around them. Raising a maxLength means checking that
 * limit again.
 */
const loginSchema = {
  body: Type.Object({
    email: Type.String({ minLength: 1, maxLength: 254 }),
    password: Type.String({ minLength: 1, maxLength: 1024 }),
  }),
  response: { 200: SignIn },
};

const refreshSchema = {
  body: Type.Object({ refreshToken: Type.String({ minLength: 1, maxLength: 512 }) }),
  response: { 200: TokenPair },
};

export const authRoutes: FastifyPluginCallbackTypebox<{
  ctx: AppContext;
  limit: LoginRateLimit;
  signInLimits: SignInLimits;
}> = (app, { ctx, limit, signInLimits }, done) => {
  app.post(
    '/api/v1/auth/login',
    {
      schema: loginSchema,
      bodyLimit: AUTH_BODY_LIMIT,
      config: { rateLimit: { max: limit.max, timeWindow: limit.timeWindowMs } },
    },
    async (request) => {
      // The trimmed form is used for the limits, the lookup and the clearing alike, so spaces
      // around an address do not make it count as another account.
      const email = request.body.email.trim();
      const attempt = { email, address: request.ip, nowMs: ctx.clock() };
      // Runs before the lookup and the password check, so an attempt refused here costs no
      // hashing.
      checkSignInLimits(ctx.db, signInLimits, attempt);
      const row = queryOne<UserRow>(ctx.db, 'SELECT * FROM users WHERE email = ?', email);
      // An unknown e-mail is checked against a decoy hash, so that it takes about as long as a
      // wrong password and the delay does not tell which accounts exist.
      const valid = await verifyPassword(
        request.body.password,
        row?.password_hash ?? (await decoyHash()),
      );
      // Both cases are recorded and answered alike, for the same reason.
      if (!row || !valid) {
        recordSignInFailure(ctx.db, signInLimits, attempt);
        throw new HttpError(401, 'E-mail ou mot de passe incorrect.');
      }
      clearAccountFailures(ctx.db, email);
      // The old hash in the WHERE clause matters because hashing is awaited: if the stored hash
      // changed meanwhile, the update matches no row and the newer one stays.
      if (needsRehash(row.password_hash)) {
        // Only while the password is known in the clear can its hash be made stronger.
        cached(ctx.db, 'UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?').run(
          await hashPassword(request.body.password),
          row.id,
          row.password_hash,
        );
      }
      const pair = await ctx.sessions.open({ userId: row.id, role: row.role });
      return {
        ...pair,
        tokenType: 'Bearer' as const,
        user: { id: row.id, email: row.email, fullName: row.full_name, role: row.role },
      };
    },
  );

  app.post(
    '/api/v1/auth/refresh',
    { schema: refreshSchema, bodyLimit: AUTH_BODY_LIMIT },
    async (request) => {
      // The role is looked up again at each refresh instead of being taken from the old session,
      // so a changed role reaches the new tokens. A user no longer found gives null.
      const pair = await ctx.sessions.rotate(
        request.body.refreshToken,
        (userId) => findUser(ctx, userId)?.role ?? null,
      );
      if (!pair) throw new HttpError(401, 'Session expirée : reconnectez-vous.');
      return { ...pair, tokenType: 'Bearer' as const };
    },
  );
  // Tells Fastify that this callback-style plugin has finished registering; without it, startup
  // would wait until it times out.
  done();
};
