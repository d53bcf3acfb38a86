/*
 * Serves the property list over HTTP, wrapped in an object under properties; the handler ignores
 * who is asking, so the answer is the same for each user.
 */
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../http/context';
import { listProperties } from './properties';
import { route } from '../http/route';
import { PropertyList } from '../../contract/properties';

export function registerPropertyRoutes(app: FastifyInstance, ctx: AppContext): void {
  route(app, {
    method: 'GET',
    url: '/api/properties',
    answer: PropertyList,
    handler: () => ({ properties: listProperties(ctx.db) }),
  });
}
