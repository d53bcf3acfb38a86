import type { FastifyInstance } from 'fastify';

import { HttpError } from '../http/errors';
import { route } from '../http/route';
import { isTemplateKey, templateFor } from './templates';
import { TemplateAnswer, TemplateParams, TemplateQuery } from '../../contract/checklist';

// The checklist that tasks of a kind get, as the new-task form previews it. Spanish unless asked.
export function registerTemplateRoutes(app: FastifyInstance): void {
  route(app, {
    method: 'GET',
    url: '/api/templates/:templateKey',
    schema: { params: TemplateParams, querystring: TemplateQuery },
    answer: TemplateAnswer,
    handler: (request) => {
      const { templateKey } = request.params;
      if (!isTemplateKey(templateKey)) throw new HttpError(404, 'template not found');
      return { active: templateFor(templateKey, request.query.lang ?? 'es') };
    },
  });
}
