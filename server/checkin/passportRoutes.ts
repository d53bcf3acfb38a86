import type { FastifyInstance } from 'fastify';

import { PassportParams } from '../../contract/checkin';
import type { AppContext } from '../http/context';
import { HttpError } from '../http/errors';
import { findPassport, passportDir } from './passports';
import { isManagement } from '../users/roles';
import { route } from '../http/route';
import { sendStoredImage } from '../http/storedImages';
import { isAssignedTo } from '../tasks/tasks';

// A guest's identity document: for management and the people on the task it was sent for, and
// never kept in a cache.
export function registerPassportRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const dir = passportDir(ctx.dataDir);

  // An image, sent by the handler itself: no JSON answer.
  route(app, {
    method: 'GET',
    url: '/api/passports/:mediaId',
    schema: { params: PassportParams },
    handler: async (request, reply, user) => {
      const passport = findPassport(db, request.params.mediaId);
      if (!passport) throw new HttpError(404, 'image not found');
      if (!isManagement(user.roles) && !isAssignedTo(db, passport.taskId, user.id)) {
        throw new HttpError(403, 'forbidden', 'not_assigned');
      }
      return sendStoredImage(reply, {
        dir,
        fileName: passport.fileName,
        mimeType: passport.mimeType,
        cacheControl: 'private, no-store',
      });
    },
  });
}
