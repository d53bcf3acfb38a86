import type { FastifyInstance } from 'fastify';

import { HttpError } from '../http/errors';
import { route } from '../http/route';
import { TEMPLATE_LANGUAGES, isTemplateKey, templateFor, type TemplateLanguage } from './templates';

interface TemplateParams {
  templateKey: string;
}

interface TemplateQuery {
  lang?: TemplateLanguage;
}

// The checklist that tasks of a kind get, as the new-task form previews it. Spanish unless asked.
export function registerTemplateRoutes(app: FastifyInstance): void {
  route<{ Params: TemplateParams; Querystring: TemplateQuery }>(app, {
    method: 'GET',
    url: '/api/templates/:templateKey',
    schema: {
      params: {
        type: 'object',
        required: ['templateKey'],
        properties: { templateKey: { type: 'string', minLength: 1, maxLength: 100 } },
      },
      querystring: {
        type: 'object',
        properties: { lang: { type: 'string', enum: TEMPLATE_LANGUAGES } },
      },
    },
    handler: (request) => {
      const { templateKey } = request.params;
      if (!isTemplateKey(templateKey)) throw new HttpError(404, 'template not found');
      return { active: templateFor(templateKey, request.query.lang ?? 'es') };
    },
  });
}
