import { buildServer, type ServerOptions } from '../src/app';

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

export const DEMO = { email: 'demo@kelmora.example', password: 'Demo_1234' };
export const OFFLINE = { email: 'offline@kelmora.example', password: 'Demo_1234' };
// A fixed instant keeps seeded history and bucket edges reproducible.
export const START = Date.parse('2025-03-10T12:02:30Z');

export interface TestServer {
  app: FastifyInstance;
  clock: { t: number };
}

// A low scrypt cost keeps tests fast where the cost itself is not under test.
export const TEST_SCRYPT_COST = 2 ** 10;

export async function startServer(options: ServerOptions = {}): Promise<TestServer> {
  const clock = { t: START };
  const app = buildServer({ now: () => clock.t, scryptCost: TEST_SCRYPT_COST, ...options });
  await app.ready();
  return { app, clock };
}

export async function login(
  app: FastifyInstance,
  who: { email: string; password: string },
): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/api/auth/login', payload: who });
  if (res.statusCode !== 200) throw new Error(`login failed: ${res.statusCode} ${res.body}`);
  return res.json().access_token;
}

export function get(app: FastifyInstance, url: string, token?: string) {
  return app.inject({
    method: 'GET',
    url,
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
  });
}

/** Every error answer is a JSON object with a string detail and nothing that looks like a trace. */
export function errorDetail(res: LightMyRequestResponse): string {
  const body = res.json();
  if (typeof body.detail !== 'string' || !body.detail) throw new Error(`no detail in ${res.body}`);
  if (/\bat \S+ \(|\.ts:\d+/.test(res.body)) throw new Error(`stack trace leaked: ${res.body}`);
  return body.detail;
}
