// The check in front of add_user. The production guard verifies the caller's Firebase
// ID token (see firebase_add_user_guard.ts); `allowEveryUser` is only for an explicit
// ADD_USER_AUTH=off and for tests of other parts.

import type { FastifyRequest } from 'fastify';
import type { UserInput } from './storage/user_install_store.js';

export type AddUserGuard = (request: FastifyRequest, user: UserInput) => Promise<void>;

export const allowEveryUser: AddUserGuard = async () => {};

const BEARER = /^Bearer ([A-Za-z0-9_=-]+\.[A-Za-z0-9_=-]*\.[A-Za-z0-9_=-]*)$/;

export type BearerToken = { kind: 'missing' } | { kind: 'malformed' } | { kind: 'token'; token: string };

/** Reads `Authorization: Bearer <JWT>`; the JWT must at least have its three dot-separated parts. */
export function readBearerToken(header: string | string[] | undefined): BearerToken {
  if (header === undefined || header === '') return { kind: 'missing' };
  if (typeof header !== 'string' || header.length > 8192) return { kind: 'malformed' };
  const match = BEARER.exec(header.trim());
  return match ? { kind: 'token', token: match[1]! } : { kind: 'malformed' };
}
