import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchema,
  HTTPMethods,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
} from 'fastify';
import type { Static, TSchema } from 'typebox';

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

// The parts of a request that a contract schema (contract/) describes.
export interface ContractSchema {
  params?: TSchema;
  querystring?: TSchema;
  body?: TSchema;
}

// The request as its contract schema types it, through Fastify's TypeBox type provider.
export type ContractRequest<S extends ContractSchema> = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  RawRequestDefaultExpression,
  S,
  TypeBoxTypeProvider
>;

type Answer<A> = A extends TSchema ? Static<A> : unknown;

export interface ContractRoute<S extends ContractSchema, A extends TSchema | undefined> {
  method: HTTPMethods | HTTPMethods[];
  url: string;
  roles?: RoleRule;
  // Validated by Fastify as any route schema is (see RouteBase), and the handler's request typed by it.
  schema?: S;
  // What the handler answers; it types the return value only. Fastify is not given it, so it
  // neither drops fields nor checks them on the way out (contract tests do).
  answer?: A;
  handler: (
    request: ContractRequest<S>,
    reply: FastifyReply,
    user: AuthUser,
  ) => Answer<A> | FastifyReply | Promise<Answer<A> | FastifyReply>;
}

// A route for signed-in users. The handler's return value is the JSON answer (status 200) unless it
// sends the reply itself; throw HttpError for a 4xx.
//
//   route<{ Body: { title: string } }>(app, {
//     method: 'POST', url: '/api/things', roles: 'management',
//     schema: { body: { type: 'object', required: ['title'], properties: { title: { type: 'string' } } } },
//     handler: (request, reply, user) => ({ ok: true }),
//   });
//
// A route whose schema comes from contract/ takes its request and answer types from it:
//
//   route(app, { method: 'POST', url: '/api/things', schema: { body: ThingBody }, answer: ThingAnswer,
//     handler: (request) => ({ ok: request.body.title !== '' }) });
export function route<
  const S extends ContractSchema = Record<never, never>,
  A extends TSchema | undefined = undefined,
>(app: FastifyInstance, definition: ContractRoute<S, A>): void;
export function route<G extends RouteGenericInterface = RouteGenericInterface>(
  app: FastifyInstance,
  definition: UserRoute<G>,
): void;
export function route(
  app: FastifyInstance,
  definition: UserRoute<RouteGenericInterface> | ContractRoute<ContractSchema, TSchema | undefined>,
): void {
  const { roles } = definition;
  const handler = definition.handler as UserRoute<RouteGenericInterface>['handler'];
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
      return handler(request, reply, request.user);
    },
  });
}

export interface PublicContractRoute<S extends ContractSchema, A extends TSchema | undefined> {
  method: HTTPMethods | HTTPMethods[];
  url: string;
  schema?: S;
  answer?: A;
  handler: (
    request: ContractRequest<S>,
    reply: FastifyReply,
  ) => Answer<A> | FastifyReply | Promise<Answer<A> | FastifyReply>;
}

// A route that answers without a session (sign-in, health); typed from contract/ as route() is.
export function publicRoute<
  const S extends ContractSchema = Record<never, never>,
  A extends TSchema | undefined = undefined,
>(app: FastifyInstance, definition: PublicContractRoute<S, A>): void;
export function publicRoute<G extends RouteGenericInterface = RouteGenericInterface>(
  app: FastifyInstance,
  definition: PublicRoute<G>,
): void;
export function publicRoute(
  app: FastifyInstance,
  definition:
    PublicRoute<RouteGenericInterface> | PublicContractRoute<ContractSchema, TSchema | undefined>,
): void {
  const handler = definition.handler as PublicRoute<RouteGenericInterface>['handler'];
  app.route({
    method: definition.method,
    url: definition.url,
    schema: definition.schema,
    config: { public: true },
    handler: async (request, reply) => handler(request, reply),
  });
}
