/*
 * Registers the route that returns the signed-in user's contact details together with the serial
 * numbers and nicknames of their devices, in claim order.
 */
import { requireUser } from '../auth';
import { sql } from '../db';
import { ApiError } from '../validation';
import { ownedDevices } from './devices';

import type { Context } from '../context';
import type { FastifyInstance } from 'fastify';

export function profileRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/userprofile', { preHandler: requireUser(ctx) }, async (request) => {
    const user = sql(
      ctx.db,
      'SELECT full_name, email, phone, created_at FROM users WHERE id = ?',
    ).get(request.userId) as
      { full_name: string; email: string; phone: string; created_at: number } | undefined;
    // The pre-handler has accepted the token by now, but its user row may be absent; that is
    // answered as an invalid token, not as an empty profile.
    if (!user) throw new ApiError(401, 'Invalid or expired token');
    return {
      user: {
        full_name: user.full_name,
        email: user.email,
        phone: user.phone,
        created_at: new Date(user.created_at).toISOString(),
      },
      devices: {
        list: ownedDevices(ctx, request.userId).map((d) => ({
          serial_no: d.serial_no,
          device_nickname: d.nickname,
        })),
      },
    };
  });
}
