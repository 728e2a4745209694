/*
 * Serves claiming a battery by serial number, listing the caller's batteries with their latest
 * reading, and fetching one battery's insights over a chosen range. Claiming asks `requireUser`
 * for the 'claim' kind of access, while the other two share one plain handler. A successful claim
 * also fills in the device's history, so the calls that follow have readings to work from. An
 * active demo fault is applied while the list or the insights are being answered.
 */
import { requireUser } from '../auth';
import { clientKey } from '../clientAddress';
import { activeDemoFault, faultedInsights, faultedStatus } from '../demoFaults';
import { RANGES, insightsJson, type Insights, type RangeKey } from '../insights';
import { devices } from '../repositories/devices';
import { readings } from '../repositories/readings';
import { advanceHistory } from '../seed';
import { CLAIM_ANSWER, DEVICES_ANSWER } from './schemas';
import { ApiError, CLAIM_QUERY, checkedRoute, INSIGHTS_QUERY } from '../validation';

import type { RouteOptions } from '../context';
import type { FastifyInstance } from 'fastify';

export async function deviceRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const preHandler = requireUser(ctx);

  // The one call a registration's token is for.
  app.post<{ Querystring: { serial_no: string; nickname: string } }>(
    '/devices/claim',
    checkedRoute(
      { querystring: CLAIM_QUERY },
      { before: requireUser(ctx, 'claim'), response: { 200: CLAIM_ANSWER } },
    ),
    async (request, reply) => {
      const serial = request.query.serial_no.trim();
      const nickname = request.query.nickname.trim();
      // Failed claims are counted per address, so serial numbers cannot be tried in bulk.
      const slot = ctx.limits.claim.reserve(clientKey(request.ip), ctx.now());
      // A refused slot carries the wait in milliseconds. The header takes whole seconds, rounded
      // up so that a client never retries early: 1500 ms becomes 2.
      if ('retryAfterMs' in slot) {
        reply.header('Retry-After', String(Math.ceil(slot.retryAfterMs / 1000)));
        throw new ApiError(429, 'Too many device claims. Please try again later.');
      }
      const device = devices.bySerial(ctx.db, serial);
      if (!device) throw new ApiError(404, `Device ${serial} not found`);
      // A device the caller already owns passes here and goes on to `devices.claim` with the new
      // nickname.
      if (device.owner_id !== null && device.owner_id !== request.userId) {
        throw new ApiError(409, `Device ${serial} is already claimed by another account`);
      }
      // The check above only read the row. The claim's own result decides, and a falsy one gets
      // the same 409.
      if (!devices.claim(ctx.db, { user: request.userId, nickname, id: device.id })) {
        throw new ApiError(409, `Device ${serial} is already claimed by another account`);
      }
      // Reached only on success. Each throw above leaves the reservation standing, which is how a
      // failure gets counted.
      ctx.limits.claim.release(slot.key, ctx.now());
      // Must follow the claim: `advanceHistory` selects only devices that have an owner.
      advanceHistory(ctx.db, ctx.now(), device.id);
      return { serial_no: serial, device_nickname: nickname };
    },
  );

  app.get(
    '/devices',
    { preHandler, schema: { response: { 200: DEVICES_ANSWER } } },
    async (request) => {
      return devices.owned(ctx.db, request.userId).map((device) => {
        // A device without readings is still listed, with null in its reading fields.
        const r = readings.latest(ctx.db, device.id);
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
    },
  );

  const insights = checkedRoute({ querystring: INSIGHTS_QUERY }, { before: preHandler });
  app.get<{ Querystring: { serial_no: string; range: string } }>(
    '/insights',
    insights,
    async (request, reply) => {
      const serial = request.query.serial_no.trim();
      // One of the ranges' names: the schema allows no other.
      const range = request.query.range.trim() as RangeKey;
      const device = devices.ownedBySerial(ctx.db, serial, request.userId);
      if (!device) throw new ApiError(404, `Device ${serial} not found`);
      const now = ctx.now();
      // A demo fault is laid over the answer, which is built once per fault and window.
      const fault = activeDemoFault(ctx.db, serial, now);
      // The tag joins the fault with its start, so the same fault set again later counts as a
      // different overlay.
      const overlay = fault
        ? {
            tag: `${fault.fault}@${fault.since}`,
            apply: (insights: Insights) => faultedInsights(fault, insights, RANGES[range].bucketMs),
          }
        : undefined;
      // The content type is set by hand because Fastify labels a plain string as text.
      const json = insightsJson(ctx.db, device.id, range, now, overlay);
      return reply.type('application/json; charset=utf-8').send(json);
    },
  );
}
