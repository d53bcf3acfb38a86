import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../http/context';
import { HttpError } from '../http/errors';
import {
  INBOX_LIST_DEFAULT,
  INBOX_LIST_MAX,
  findContactConversation,
  findReservationConversation,
  listConversations,
  messageMoment,
  threadMessages,
  type Conversation,
} from './inboxConversations';
import {
  INBOX_MEDIA_MAX_BYTES,
  findInboxMedia,
  inboxMediaDir,
  insertInboxMedia,
  servableImage,
} from './inboxMedia';
import { PHONE_INPUT_MAX_LENGTH, normalisePhone } from './inboxPhones';
import {
  CAPTION_MAX_LENGTH,
  CHANNEL_MANAGER,
  TEMPLATE_VALUE_MAX_LENGTH,
  TEXT_MAX_LENGTH,
  listOutbox,
  planSend,
  recordSend,
  type SendBody,
} from './inboxSend';
import { approvedTemplates } from './inboxTemplates';
import { MEDIA_ID_PATTERN, newMediaId, photoType } from '../checklist/photos';
import { route } from '../http/route';
import { sendStoredImage } from '../http/storedImages';
import { receiveUpload } from '../http/uploads';
import { writeTransaction } from '../db/transactions';

interface ReservationParams {
  reservationId: string;
}

// Reservation numbers in decimal; 0 stands for a WhatsApp contact without a booking.
const reservationParamsSchema = {
  type: 'object',
  required: ['reservationId'],
  properties: { reservationId: { type: 'string', pattern: '^[0-9]{1,15}$' } },
} as const;

const limitQuerySchema = {
  type: 'object',
  properties: { limit: { type: 'string', pattern: '^[0-9]{1,15}$' } },
} as const;

function readLimit(limit: string | undefined): number {
  return limit === undefined ? INBOX_LIST_DEFAULT : Math.min(Number(limit), INBOX_LIST_MAX);
}

const phoneSchema = { type: 'string', maxLength: PHONE_INPUT_MAX_LENGTH } as const;

const sendBodySchema = {
  type: 'object',
  required: ['channel', 'type'],
  properties: {
    channel: { type: 'string', enum: ['wa', CHANNEL_MANAGER] },
    type: { type: 'string', enum: ['text', 'image', 'template'] },
    text: { type: 'string', maxLength: TEXT_MAX_LENGTH },
    phone: phoneSchema,
    conversationId: { type: 'integer', minimum: 1 },
    mediaId: { type: 'string', pattern: MEDIA_ID_PATTERN },
    mediaKind: { type: 'string', maxLength: 20 },
    caption: { type: 'string', maxLength: CAPTION_MAX_LENGTH },
    templateName: { type: 'string', maxLength: 512 },
    languageCode: { type: 'string', maxLength: 20 },
    components: {
      type: 'array',
      maxItems: 1,
      items: {
        type: 'object',
        required: ['type', 'parameters'],
        properties: {
          type: { type: 'string', enum: ['body'] },
          parameters: {
            type: 'array',
            maxItems: 100,
            items: {
              type: 'object',
              required: ['type', 'text'],
              properties: {
                type: { type: 'string', enum: ['text'] },
                text: { type: 'string', maxLength: TEMPLATE_VALUE_MAX_LENGTH },
              },
            },
          },
        },
      },
    },
  },
} as const;

// The shared guest inbox is management's: everybody else gets 403 on every path.
export function registerInboxRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const mediaDir = inboxMediaDir(ctx.dataDir);

  // Reservation 0 is the contact whose number is given.
  const conversationOf = (reservationId: number, phone: string | undefined): Conversation => {
    if (reservationId !== 0) {
      const conversation = findReservationConversation(db, reservationId);
      if (!conversation) throw new HttpError(404, 'reservation not found');
      return conversation;
    }
    if (phone === undefined || phone.trim() === '') {
      throw new HttpError(400, 'a conversation without reservation needs a phone');
    }
    const number = normalisePhone(phone);
    if (number === null) throw new HttpError(400, 'phone is not a phone number');
    const conversation = findContactConversation(db, number);
    if (!conversation) throw new HttpError(404, 'conversation not found');
    return conversation;
  };

  route<{ Querystring: { limit?: string } }>(app, {
    method: 'GET',
    url: '/api/inbox',
    roles: 'management',
    schema: { querystring: limitQuerySchema },
    handler: (request) => ({ result: listConversations(db, readLimit(request.query.limit)) }),
  });

  route(app, {
    method: 'GET',
    url: '/api/inbox/templates',
    roles: 'management',
    handler: () => ({ templates: approvedTemplates(db) }),
  });

  // What this server would have handed to WhatsApp and the channel manager.
  route<{ Querystring: { limit?: string } }>(app, {
    method: 'GET',
    url: '/api/inbox/outbox',
    roles: 'management',
    schema: { querystring: limitQuerySchema },
    handler: (request) => ({ outbox: listOutbox(db, readLimit(request.query.limit)) }),
  });

  // The newest messages; `before` (a message's id) asks for the page of older ones before it.
  route<{ Params: ReservationParams; Querystring: { phone?: string; before?: string } }>(app, {
    method: 'GET',
    url: '/api/inbox/:reservationId',
    roles: 'management',
    schema: {
      params: reservationParamsSchema,
      querystring: {
        type: 'object',
        properties: { phone: phoneSchema, before: { type: 'string', pattern: '^[0-9]{1,15}$' } },
      },
    },
    handler: (request) => {
      const { phone } = request.query;
      // A reservation is known by its number; a phone given with it only has to be a number.
      if (phone !== undefined && phone.trim() !== '' && normalisePhone(phone) === null) {
        throw new HttpError(400, 'phone is not a phone number');
      }
      const conversation = conversationOf(Number(request.params.reservationId), phone);
      const { before } = request.query;
      if (before === undefined) return threadMessages(db, conversation);
      const moment = messageMoment(db, conversation, Number(before));
      if (!moment) throw new HttpError(400, 'before is not a message of this conversation');
      return threadMessages(db, conversation, moment);
    },
  });

  route<{ Params: ReservationParams; Body: SendBody }>(app, {
    method: 'POST',
    url: '/api/inbox/:reservationId/send',
    roles: 'management',
    schema: { params: reservationParamsSchema, body: sendBodySchema },
    handler: (request, reply, user) => {
      const reservationId = Number(request.params.reservationId);
      const { body } = request;
      if (reservationId === 0 && body.channel === CHANNEL_MANAGER) {
        throw new HttpError(400, 'a conversation without reservation has no channel manager');
      }
      const now = ctx.now();
      const message = writeTransaction(db, () => {
        const conversation = conversationOf(reservationId, body.phone);
        return recordSend(db, planSend(db, conversation, body, now), user.id, now);
      });
      reply.code(201);
      return { ok: true, message };
    },
  });

  route(app, {
    method: 'POST',
    url: '/api/inbox/upload-media',
    roles: 'management',
    handler: (request, reply, user) =>
      receiveUpload(
        request,
        { dir: mediaDir, accept: photoType, maxBytes: INBOX_MEDIA_MAX_BYTES },
        ({ files }) => {
          const file = files[0];
          if (!file) throw new HttpError(400, 'no photo in the upload');
          const mediaId = newMediaId();
          insertInboxMedia(db, {
            id: mediaId,
            kind: 'image',
            origin: 'upload',
            mimeType: file.mimeType,
            fileName: file.name,
            filename: null,
            bytes: file.bytes,
            uploadedBy: user.id,
            createdAt: ctx.now(),
          });
          reply.code(201);
          return { mediaId, kind: 'image' };
        },
      ),
  });

  route<{ Params: { mediaId: string } }>(app, {
    method: 'GET',
    url: '/api/inbox/media/:mediaId',
    roles: 'management',
    schema: {
      params: {
        type: 'object',
        required: ['mediaId'],
        properties: { mediaId: { type: 'string', pattern: MEDIA_ID_PATTERN } },
      },
    },
    handler: async (request, reply) => {
      const media = findInboxMedia(db, request.params.mediaId);
      const image = media && servableImage(media);
      // Voice notes, videos and documents are not held here, and an image whose file never
      // arrived is as good as unknown.
      if (!image) throw new HttpError(404, 'attachment not available');
      return sendStoredImage(reply, { dir: mediaDir, ...image, cacheControl: 'private' });
    },
  });
}
