/*
 * Answers with the signed-in user's contact details and claimed devices, joined from two
 * repositories by the user id on the request.
 */
import { requireUser } from '../auth';
import { devices } from '../repositories/devices';
import { users } from '../repositories/users';
import { ApiError } from '../validation';
import { PROFILE_ANSWER } from './schemas';

import type { RouteOptions } from '../context';
import type { FastifyInstance } from 'fastify';

export async function profileRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  app.get(
    '/userprofile',
    { preHandler: requireUser(ctx), schema: { response: { 200: PROFILE_ANSWER } } },
    async (request) => {
      const user = users.profile(ctx.db, request.userId);
      // An id that passed the token check but has no user row is treated as a failed sign-in, not
      // as a missing page.
      if (!user) throw new ApiError(401, 'Invalid or expired token');
      return {
        user: {
          full_name: user.full_name,
          email: user.email,
          phone: user.phone,
          created_at: new Date(user.created_at).toISOString(),
        },
        devices: {
          list: devices.owned(ctx.db, request.userId).map((d) => ({
            serial_no: d.serial_no,
            device_nickname: d.nickname,
          })),
        },
      };
    },
  );
}
