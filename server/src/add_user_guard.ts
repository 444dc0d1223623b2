// A seam in front of add_user. A later verifier of Firebase ID tokens
// (`Authorization: Bearer …`) plugs in here and throws UnauthorizedError to refuse;
// until then every registration is accepted.

import type { FastifyRequest } from 'fastify';
import type { UserInput } from './storage/config_store.js';

export type AddUserGuard = (request: FastifyRequest, user: UserInput) => Promise<void>;

export const allowEveryUser: AddUserGuard = async () => {};
