/**
 * Refuses any connection past the cap from one address, so no client holds every socket,
 * and past the cap in all, so that held sockets cannot use up the process's files.
 */
import { readFileSync } from 'node:fs';

import fp from 'fastify-plugin';

import type { FastifyInstance } from 'fastify';
import type { Socket } from 'node:net';

/** The process's soft limit of open files, where the system says (Linux); else null. */
export function openFileLimit(
  read: () => string = () => readFileSync('/proc/self/limits', 'latin1'),
): number | null {
  try {
    const match = /^Max open files\s+(\d+|unlimited)/m.exec(read());
    if (!match) return null;
    return match[1] === 'unlimited' ? Infinity : Number(match[1]);
  } catch {
    return null;
  }
}

/**
 * Connections allowed in all: below the file limit by what the database, its journal, the
 * web files and the refused sockets' last moments need; 1,024 (the usual soft limit) when the
 * limit is not known.
 */
export function connectionCap(fileLimit: number | null): number {
  const limit = fileLimit ?? 1024;
  if (limit === Infinity) return 50_000;
  return Math.max(16, Math.min(limit - 256, Math.floor(limit * 0.9)));
}

const refusal = (detail: string) => {
  const body = JSON.stringify({ detail });
  return [
    'HTTP/1.1 503 Service Unavailable',
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Retry-After: 1',
    'Cache-Control: no-store',
    'X-Content-Type-Options: nosniff',
    'Connection: close',
    '',
    body,
  ].join('\r\n');
};
const TOO_MANY_CONNECTIONS = refusal('Too many connections from this address');
const SERVER_FULL = refusal('The server is busy. Please try again shortly.');

export interface ConnectionCapOptions {
  perAddress: number;
  total: number;
}

async function connectionCapPlugin(app: FastifyInstance, max: ConnectionCapOptions) {
  // Connections past the cap: told so at once, then closed.
  const refused = new WeakSet<object>();
  const open = new Map<string, number>();
  let total = 0;
  app.server.on('connection', (socket: Socket) => {
    if (total >= max.total) {
      // Closed as soon as the answer is out: each refused socket holds a file meanwhile.
      refused.add(socket);
      socket.end(SERVER_FULL, () => socket.destroy());
      socket.setTimeout(1000, () => socket.destroy());
      return;
    }
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > max.perAddress) {
      // A 503 the client can read, rather than a reset it cannot tell from a fault; the
      // request it may send meanwhile is never served (the hook below).
      refused.add(socket);
      socket.end(TOO_MANY_CONNECTIONS);
      socket.setTimeout(1000, () => socket.destroy());
      return;
    }
    open.set(address, count);
    total += 1;
    socket.once('close', () => {
      total -= 1;
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
  app.addHook('onRequest', async (request, reply) => {
    if (!refused.has(request.raw.socket)) return;
    // Past the cap: answered already on connecting; nothing more is served on it.
    reply.hijack();
    request.raw.socket.destroy();
  });
}

export const connectionCapLimits = fp(connectionCapPlugin, { name: 'connection-cap' });
