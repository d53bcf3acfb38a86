import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchema,
  HTTPMethods,
  RouteGenericInterface,
} from 'fastify';

import { refusal } from '../../contract/errorCodes';
import { satisfiesRoles, type RoleRule } from '../users/roles';
import type { AuthUser } from '../users/users';

interface RouteBase {
  method: HTTPMethods | HTTPMethods[];
  url: string;
  // Checked by Fastify before the handler; a mismatch answers 400 { error, code: "validation" }.
  // Types are not coerced (query values arrive as strings; declare them as strings with a pattern
  // and convert in the handler). Properties not listed are dropped where the schema says additionalProperties: false.
  schema?: FastifySchema;
}

export interface UserRoute<G extends RouteGenericInterface> extends RouteBase {
  // Who may call it, beyond being signed in; others get 403 { error: "forbidden", code: "forbidden" }
  // (a handler refusing somebody who is not on the task answers code "not_assigned").
  roles?: RoleRule;
  handler: (request: FastifyRequest<G>, reply: FastifyReply, user: AuthUser) => unknown;
}

export interface PublicRoute<G extends RouteGenericInterface> extends RouteBase {
  handler: (request: FastifyRequest<G>, reply: FastifyReply) => unknown;
}

// A route for signed-in users. The handler's return value is the JSON answer (status 200) unless it
// sends the reply itself; throw HttpError for a 4xx.
//
//   route<{ Body: { title: string } }>(app, {
//     method: 'POST', url: '/api/things', roles: 'management',
//     schema: { body: { type: 'object', required: ['title'], properties: { title: { type: 'string' } } } },
//     handler: (request, reply, user) => ({ ok: true }),
//   });
export function route<G extends RouteGenericInterface = RouteGenericInterface>(
  app: FastifyInstance,
  definition: UserRoute<G>,
): void {
  const { roles, handler } = definition;
  // Authentication is applied to /api/ paths only.
  if (!definition.url.startsWith('/api/'))
    throw new Error(`route ${definition.url} must be under /api/`);
  app.route({
    method: definition.method,
    url: definition.url,
    schema: definition.schema,
    // Runs after the global authentication hook and before the body is read. The global hook
    // already turns away requests without a session; this check holds even if it ever lets one by.
    onRequest: async (request, reply) => {
      if (!request.user) return reply.code(401).send(refusal('not signed in', 'unauthorized'));
      if (roles && !satisfiesRoles(request.user.roles, roles)) {
        return reply.code(403).send(refusal('forbidden', 'forbidden'));
      }
    },
    handler: async (request, reply) => {
      if (!request.user) return reply.code(401).send(refusal('not signed in', 'unauthorized'));
      return handler(request as FastifyRequest<G>, reply, request.user);
    },
  });
}

// A route that answers without a session (sign-in, health).
export function publicRoute<G extends RouteGenericInterface = RouteGenericInterface>(
  app: FastifyInstance,
  definition: PublicRoute<G>,
): void {
  app.route({
    method: definition.method,
    url: definition.url,
    schema: definition.schema,
    config: { public: true },
    handler: async (request, reply) => definition.handler(request as FastifyRequest<G>, reply),
  });
}
