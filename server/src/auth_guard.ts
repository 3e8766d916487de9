// Bearer-token check for the API paths outside /auth/.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from './context.ts';
import { HttpError } from './errors.ts';
import { queryOne } from './db.ts';

export interface AuthUser {
  id: string;
  email: string;
  fullName: string;
  role: string;
}

export const POINTEUR = 'POINTEUR';

declare module 'fastify' {
  interface FastifyRequest {
    authUser: AuthUser | null;
  }
}

export function findUser(ctx: AppContext, id: string): AuthUser | undefined {
  return queryOne<AuthUser>(
    ctx.db,
    'SELECT id, email, full_name AS fullName, role FROM users WHERE id = ?',
    id,
  );
}

/** A preHandler that lets only a signed-in pointeur through. */
export function requirePointeur(ctx: AppContext) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    // The scheme matches in any letter case and the token may hold no spaces. A missing header
    // becomes an empty text, which cannot match, so it ends in the same 401 as a bad token.
    const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
    const claims = match?.[1] ? await ctx.sessions.verifyAccess(match[1]) : null;
    // The account is read again on each request, so a deleted user or a changed role counts at
    // once, even while the token is still valid.
    const user = claims ? findUser(ctx, claims.userId) : undefined;
    if (!user) {
      void reply.header('WWW-Authenticate', 'Bearer');
      throw new HttpError(401, "Session expirée ou jeton d'accès invalide.");
    }
    if (user.role !== POINTEUR) {
      throw new HttpError(403, 'Accès pointeur refusé pour ce compte.');
    }
    // Set only once both checks have passed; currentUser reads it back in the handlers.
    request.authUser = user;
  };
}

/**
 * Throws 401 rather than returning null, so a route registered outside the guard fails closed.
 */
export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.authUser) throw new HttpError(401, "Session expirée ou jeton d'accès invalide.");
  return request.authUser;
}
