import { requireUser } from '../auth';
import { clientKey } from '../clientAddress';
import { sql } from '../db';
import { activeDemoFault, faultedInsights, faultedStatus } from '../demoFaults';
import { RANGES, insightsJson, isRange, type Insights } from '../insights';
import { advanceHistory } from '../seed';
import { ApiError, queryText } from '../validation';

import type { Context } from '../context';
import type { FastifyInstance } from 'fastify';

interface DeviceRow {
  id: number;
  serial_no: string;
  nickname: string;
}

interface LatestRow {
  soc: number;
  voltage: number;
  battery_status: number;
  ts: number;
}

export function ownedDevices(ctx: Context, userId: number): DeviceRow[] {
  return sql(
    ctx.db,
    'SELECT id, serial_no, nickname FROM devices WHERE owner_id = ? ORDER BY claim_seq',
  ).all(userId) as DeviceRow[];
}

export function deviceRoutes(app: FastifyInstance, ctx: Context): void {
  const preHandler = requireUser(ctx);

  // The one call a registration's token is for.
  app.post('/devices/claim', { preHandler: requireUser(ctx, 'claim') }, async (request, reply) => {
    const serial = queryText(request.query, 'serial_no', 64);
    const nickname = queryText(request.query, 'nickname', 64);
    // Failed claims are counted per address, so serial numbers cannot be tried in bulk.
    const slot = ctx.limits.claim.reserve(clientKey(request.ip), ctx.now());
    if ('retryAfterMs' in slot) {
      reply.header('Retry-After', String(Math.ceil(slot.retryAfterMs / 1000)));
      throw new ApiError(429, 'Too many device claims. Please try again later.');
    }
    const device = sql(ctx.db, 'SELECT id, owner_id FROM devices WHERE serial_no = ?').get(
      serial,
    ) as { id: number; owner_id: number | null } | undefined;
    if (!device) throw new ApiError(404, `Device ${serial} not found`);
    if (device.owner_id !== null && device.owner_id !== request.userId) {
      throw new ApiError(409, `Device ${serial} is already claimed by another account`);
    }
    // Claiming again renames the device but keeps its place in the list.
    const claimed = sql(
      ctx.db,
      `UPDATE devices SET owner_id = @user, nickname = @nickname,
         claim_seq = coalesce(claim_seq, (SELECT coalesce(max(claim_seq), 0) + 1 FROM devices))
       WHERE id = @id AND (owner_id IS NULL OR owner_id = @user)`,
    ).run({ user: request.userId, nickname, id: device.id });
    if (claimed.changes === 0) {
      throw new ApiError(409, `Device ${serial} is already claimed by another account`);
    }
    ctx.limits.claim.release(slot.key, ctx.now());
    advanceHistory(ctx.db, ctx.now(), device.id);
    return { serial_no: serial, device_nickname: nickname };
  });

  app.get('/devices', { preHandler }, async (request) => {
    const latest = sql(
      ctx.db,
      'SELECT soc, voltage, battery_status, ts FROM readings WHERE device_id = ? ORDER BY ts DESC LIMIT 1',
    );
    return ownedDevices(ctx, request.userId).map((device) => {
      const r = latest.get(device.id) as LatestRow | undefined;
      return {
        serial_no: device.serial_no,
        device_nickname: device.nickname,
        soc: r ? r.soc : null,
        voltage: r ? r.voltage : null,
        battery_status: faultedStatus(
          activeDemoFault(ctx.db, device.serial_no, ctx.now()),
          r ? r.battery_status : null,
        ),
        ts: r ? new Date(r.ts).toISOString() : null,
      };
    });
  });

  app.get('/insights', { preHandler }, async (request, reply) => {
    const serial = queryText(request.query, 'serial_no', 64);
    const range = queryText(request.query, 'range', 8);
    if (!isRange(range)) {
      throw new ApiError(422, `range must be one of ${Object.keys(RANGES).join(', ')}`);
    }
    const device = sql(ctx.db, 'SELECT id FROM devices WHERE serial_no = ? AND owner_id = ?').get(
      serial,
      request.userId,
    ) as { id: number } | undefined;
    if (!device) throw new ApiError(404, `Device ${serial} not found`);
    const now = ctx.now();
    // A demo fault is laid over the answer, which is built once per fault and window.
    const fault = activeDemoFault(ctx.db, serial, now);
    const overlay = fault
      ? {
          tag: `${fault.fault}@${fault.since}`,
          apply: (insights: Insights) => faultedInsights(fault, insights, RANGES[range].bucketMs),
        }
      : undefined;
    const json = insightsJson(ctx.db, device.id, range, now, overlay);
    return reply.type('application/json; charset=utf-8').send(json);
  });
}
