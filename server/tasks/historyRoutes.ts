import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../http/context';
import { listHistory } from './history';
import { route } from '../http/route';
import { HistoryAnswer } from '../../contract/history';

// Each user sees only what they finished themselves, management included. The static path wins
// over /api/tasks/:id in the router, so no task id can shadow it.
export function registerHistoryRoutes(app: FastifyInstance, ctx: AppContext): void {
  route(app, {
    method: 'GET',
    url: '/api/tasks/history',
    answer: HistoryAnswer,
    handler: (_request, _reply, user) => ({ entries: listHistory(ctx.db, user.id) }),
  });
}
