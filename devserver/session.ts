// Who is calling: backend access tokens first, then the emulator's cloud ID tokens.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import './context';
import { verifyCloudIdToken, type CloudIdentity } from './cloud-auth';
import { REFRESH_LIFETIME_MS, type DevState, type User } from './state';
import { signAccessToken, verifyAccessToken } from './tokens';

export const INVALID_ACCESS_TOKEN = { detail: 'Given token not valid for any token type' };

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

function usernameFrom(text: string): string {
  const base = text.replace(/[^A-Za-z0-9_-]/g, '_');
  return base.length >= 3 ? base : `${base}_user`;
}

function sameEmail(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

/**
 * The devserver account of a cloud user: the one linked to its uid; else the account of its
 * e-mail, when both the cloud service and the account's holder (with the e-mail code) have
 * verified that address; else a new one. Undefined when an account has the e-mail but the two
 * have not both proven it: anyone can create a cloud account with someone else's address, and
 * anyone can register one here. A phone number links nothing, as profiles hold them unproven.
 */
export function cloudUser(state: DevState, identity: CloudIdentity): User | undefined {
  let found = state.users.find((u) => u.cloud_uid === identity.uid);
  if (!found && identity.email) {
    const byEmail = state.userByEmail(identity.email);
    if (byEmail && !(identity.emailVerified && byEmail.is_email_verified)) return undefined;
    found = byEmail;
  }
  if (found) {
    found.cloud_uid = identity.uid;
    // Verifying another address says nothing about the account's own one.
    if (identity.emailVerified && identity.email && sameEmail(found.email, identity.email)) found.is_email_verified = true;
    return found;
  }
  const [first = '', ...rest] = (identity.name ?? '').trim().split(/\s+/);
  return state.addUser({
    username: state.uniqueUsername(usernameFrom(identity.email?.split('@')[0] ?? `user_${identity.uid.slice(0, 8)}`)),
    email: identity.email ?? '',
    password: '',
    first_name: first,
    last_name: rest.join(' '),
    phone_number: identity.phoneNumber ?? '',
    profile_picture: identity.picture ?? null,
    is_email_verified: identity.emailVerified,
    cloud_uid: identity.uid,
  });
}

export async function userFromToken(server: FastifyInstance, token: string): Promise<User | undefined> {
  const check = verifyAccessToken(token, server.devOptions.jwtSecret);
  if (check.kind === 'valid') return server.devState.userById(check.claims.user_id);
  if (check.kind !== 'foreign') return undefined;
  const identity = await verifyCloudIdToken(token);
  return identity ? cloudUser(server.devState, identity) : undefined;
}

/** The signed-in user, or undefined after answering 401 (the caller then returns the reply). */
export async function requireUser(request: FastifyRequest, reply: FastifyReply): Promise<User | undefined> {
  const token = bearerToken(request);
  const user = token ? await userFromToken(request.server, token) : undefined;
  if (!user) {
    reply.code(401).send(INVALID_ACCESS_TOKEN);
    return undefined;
  }
  return user;
}

export function issueAccessToken(server: FastifyInstance, user: User, lifetimeSeconds = server.devOptions.accessTokenTtlSeconds): string {
  const nowMs = Date.now();
  const token = signAccessToken(server.devOptions.jwtSecret, { user_id: user.id, email: user.email }, lifetimeSeconds, nowMs);
  if (server.devOptions.testMode) server.devState.recordIssued(token, nowMs + Math.trunc(lifetimeSeconds) * 1000);
  return token;
}

export function issueSession(server: FastifyInstance, user: User, lifetimeSeconds?: number): { access: string; refresh: string } {
  const refresh = server.devState.startRefreshSession(user.id);
  if (server.devOptions.testMode) server.devState.recordIssued(refresh, Date.now() + REFRESH_LIFETIME_MS);
  return { access: issueAccessToken(server, user, lifetimeSeconds), refresh };
}

export function refreshCookie(token: string): string {
  return `refresh_token=${token}; HttpOnly; Path=/; SameSite=Lax`;
}
