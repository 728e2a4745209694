/**
 * The demo's data over the server's life: the seed at start, the simulator's readings, the
 * limits' sweep; the database closed last.
 */
import fp from 'fastify-plugin';

import { seedAccounts } from '../seed';
import { simulateTick } from '../simulator';

import type { Context } from '../context';
import type { FastifyInstance } from 'fastify';

export interface DemoDataOptions {
  ctx: Context;
  demoPassword: string;
  /** Seconds between simulated readings; 0 turns the simulator off. */
  simIntervalS: number;
}

async function demoDataPlugin(
  app: FastifyInstance,
  { ctx, demoPassword, simIntervalS }: DemoDataOptions,
) {
  let timer: ReturnType<typeof setInterval> | undefined;
  let sweeper: ReturnType<typeof setInterval> | undefined;
  app.addHook('onReady', async () => {
    const now = ctx.now();
    await seedAccounts(ctx.db, ctx.passwords, demoPassword, now);
    simulateTick(ctx.db, now);
    sweeper = setInterval(() => {
      ctx.limits.sweep(ctx.now()).catch((err: unknown) => app.log.error({ err }, 'sweep failed'));
    }, 60_000);
    // A server a caller forgot to close must not keep the process alive for this.
    (sweeper as { unref?: () => void }).unref?.();
    if (simIntervalS > 0) {
      timer = setInterval(() => {
        try {
          simulateTick(ctx.db, ctx.now());
        } catch (err) {
          app.log.error({ err }, 'simulator step failed');
        }
      }, simIntervalS * 1000);
    }
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
    clearInterval(sweeper);
    await ctx.limits.idle();
    ctx.db.close();
  });
}

export const demoData = fp(demoDataPlugin, { name: 'demo-data' });
