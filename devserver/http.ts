// What every route shares: the loopback rule, CORS for the application's
// origins, the refusal shape and the bearer check.

import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DevStore, UserRow } from './store';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '::1', '[::1]']);

export function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOSTS.has(host) || /^127(\.\d{1,3}){3}$/.test(host);
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export const isUUID = (value: unknown): value is string => typeof value === 'string' && UUID.test(value);

export type FieldErrors = Record<string, string[]>;

/** The account server's refusal: the fields that failed, each with the rules it broke. */
export function refuse(reply: FastifyReply, status: number, errors: FieldErrors): FastifyReply {
  return reply.code(status).send({ success: false, errors });
}

export const unauthenticated = (reply: FastifyReply) => refuse(reply, 401, { authorization: ['unauthenticated'] });

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return undefined;
  const token = header.slice('Bearer '.length).trim();
  return token === '' ? undefined : token;
}

/** The user of the request's access token, or nothing after a 401 has been sent. */
export function authenticate(store: DevStore, request: FastifyRequest, reply: FastifyReply): UserRow | undefined {
  const token = bearerToken(request);
  const user = token === undefined ? undefined : store.userOfAccessToken(token);
  if (!user) void unauthenticated(reply);
  return user;
}

export interface CorsOptions {
  allowedOrigins: readonly string[];
}

/**
 * Answers preflights and marks answers readable for the application's exact
 * origins, with credentials; any other origin gets no CORS headers at all.
 * Gives true when the request has been answered.
 */
export function applyCors(options: CorsOptions, request: FastifyRequest, reply: FastifyReply): boolean {
  const origin = request.headers.origin;
  const allowed = typeof origin === 'string' && options.allowedOrigins.includes(origin);
  reply.header('Vary', 'Origin');
  if (allowed) {
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Access-Control-Allow-Credentials', 'true');
  }
  if (request.method !== 'OPTIONS') return false;
  if (!allowed) {
    void reply.code(403).send();
    return true;
  }
  reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE');
  reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type');
  reply.header('Access-Control-Max-Age', '600');
  // Chromium asks before a page that is not on this machine reaches a loopback server.
  if (request.headers['access-control-request-private-network'] === 'true') reply.header('Access-Control-Allow-Private-Network', 'true');
  void reply.code(204).send();
  return true;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}
