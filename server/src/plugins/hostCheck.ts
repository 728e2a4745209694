/** Another name that resolves here (DNS rebinding) gets nothing, API or web app: 421. */
import fp from 'fastify-plugin';

import { allowedHostNames, hostAllowed, targetAuthority } from '../webSecurity';

import type { FastifyInstance } from 'fastify';

export interface HostCheckOptions {
  /** Host names answered besides IP addresses and localhost (the web origin's among them). */
  names: readonly (string | undefined)[];
}

async function hostCheckPlugin(app: FastifyInstance, options: HostCheckOptions) {
  const hostNames = allowedHostNames([...options.names]);
  app.addHook('onRequest', async (request, reply) => {
    // An absolute-form target names the host in place of Host: both must be this server.
    const authority = targetAuthority(request.raw.url ?? '/');
    if (
      !hostAllowed(request.headers.host, hostNames) ||
      (authority !== undefined && !hostAllowed(authority ?? undefined, hostNames))
    )
      return reply.code(421).send({ detail: 'Unknown host' });
  });
}

export const hostCheck = fp(hostCheckPlugin, { name: 'host-check' });
