/*
 * Connects the inbox's HTTP paths to the functions that read conversations, plan and record sends,
 * and store attachments. Each path is declared with its role and, where it takes input, mostly
 * with a schema; its handler then works on the one database of the context. The thread and the
 * send path find their conversation through the same helper, so both treat reservation 0 and phone
 * numbers alike. An uploaded photo gets a row under a new id, and the media path later goes from
 * that id through the row to the file.
 */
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
import { normalisePhone } from './inboxPhones';
import { listOutbox, planSend, recordSend } from './inboxSend';
import { approvedTemplates } from './inboxTemplates';
import { newMediaId, photoType } from '../checklist/photos';
import { route } from '../http/route';
import { sendStoredImage } from '../http/storedImages';
import { receiveUpload } from '../http/uploads';
import { writeTransaction } from '../db/transactions';
import {
  CHANNEL_MANAGER,
  InboxList,
  InboxMediaParams,
  InboxTemplates,
  LimitQuery,
  Outbox,
  ReservationParams,
  SendAnswer,
  SendBody,
  ThreadPage,
  ThreadQuery,
  UploadedMedia,
} from '../../contract/inbox';

/**
 * Only a missing limit gives the default, so "0" stays 0; a larger one is cut to the maximum
 * instead of being refused. The text must already be known to be digits, because Number() of
 * anything else gives NaN and Math.min would pass it on.
 */
function readLimit(limit: string | undefined): number {
  return limit === undefined ? INBOX_LIST_DEFAULT : Math.min(Number(limit), INBOX_LIST_MAX);
}

// The shared guest inbox is management's: everybody else gets 403 on every path.
export function registerInboxRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  // Uploads are written to this folder and images are served from it, so both paths must use the
  // same one.
  const mediaDir = inboxMediaDir(ctx.dataDir);

  // Reservation 0 is the contact whose number is given.
  const conversationOf = (reservationId: number, phone: string | undefined): Conversation => {
    // With a real reservation number the phone plays no part in the search.
    if (reservationId !== 0) {
      const conversation = findReservationConversation(db, reservationId);
      if (!conversation) throw new HttpError(404, 'reservation not found');
      return conversation;
    }
    if (phone === undefined || phone.trim() === '') {
      throw new HttpError(400, 'a conversation without reservation needs a phone');
    }
    // Contacts are looked up by the kept form of a number, so "0034 622 117 045" is searched as
    // "+34622117045".
    const number = normalisePhone(phone);
    if (number === null) throw new HttpError(400, 'phone is not a phone number');
    const conversation = findContactConversation(db, number);
    if (!conversation) throw new HttpError(404, 'conversation not found');
    return conversation;
  };

  route(app, {
    method: 'GET',
    url: '/api/inbox',
    roles: 'management',
    schema: { querystring: LimitQuery },
    answer: InboxList,
    handler: (request) => ({ result: listConversations(db, readLimit(request.query.limit)) }),
  });

  // The router prefers a fixed segment to a parameter, so "templates" and "outbox" are not taken
  // for a reservation id.
  route(app, {
    method: 'GET',
    url: '/api/inbox/templates',
    roles: 'management',
    answer: InboxTemplates,
    handler: () => ({ templates: approvedTemplates(db) }),
  });

  // What this server would have handed to WhatsApp and the channel manager.
  route(app, {
    method: 'GET',
    url: '/api/inbox/outbox',
    roles: 'management',
    schema: { querystring: LimitQuery },
    answer: Outbox,
    handler: (request) => ({ outbox: listOutbox(db, readLimit(request.query.limit)) }),
  });

  // The newest messages; `before` (a message's id) asks for the page of older ones before it.
  route(app, {
    method: 'GET',
    url: '/api/inbox/:reservationId',
    roles: 'management',
    schema: { params: ReservationParams, querystring: ThreadQuery },
    answer: ThreadPage,
    handler: (request) => {
      const { phone } = request.query;
      // A reservation is known by its number; a phone given with it only has to be a number.
      if (phone !== undefined && phone.trim() !== '' && normalisePhone(phone) === null) {
        throw new HttpError(400, 'phone is not a phone number');
      }
      // A blank phone gets past the check above. It does no harm with a reservation, and for
      // reservation 0 the helper refuses it.
      const conversation = conversationOf(Number(request.params.reservationId), phone);
      const { before } = request.query;
      if (before === undefined) return threadMessages(db, conversation);
      // The id is looked up within this conversation, so one from another thread is an error and
      // not a page cut at an unrelated time.
      const moment = messageMoment(db, conversation, Number(before));
      if (!moment) throw new HttpError(400, 'before is not a message of this conversation');
      return threadMessages(db, conversation, moment);
    },
  });

  route(app, {
    method: 'POST',
    url: '/api/inbox/:reservationId/send',
    roles: 'management',
    schema: { params: ReservationParams, body: SendBody },
    answer: SendAnswer,
    handler: (request, reply, user) => {
      const reservationId = Number(request.params.reservationId);
      const { body } = request;
      // Contacts without a booking have no conversation at the channel manager, so this is refused
      // before a transaction is opened.
      if (reservationId === 0 && body.channel === CHANNEL_MANAGER) {
        throw new HttpError(400, 'a conversation without reservation has no channel manager');
      }
      // Read once, so that the plan is judged by the same moment that the message is recorded
      // with.
      const now = ctx.now();
      // Finding the conversation, planning and recording share one write transaction, so the
      // message is recorded against the state it was planned on. When the lookup or the plan
      // throws, recordSend is not reached.
      const message = writeTransaction(db, () => {
        const conversation = conversationOf(reservationId, body.phone);
        return recordSend(db, planSend(db, conversation, body, now), user.id, now);
      });
      // Set only after the transaction has returned, so a failed send keeps the status of its
      // error.
      reply.code(201);
      return { ok: true as const, message };
    },
  });

  route(app, {
    method: 'POST',
    url: '/api/inbox/upload-media',
    roles: 'management',
    answer: UploadedMedia,
    handler: (request, reply, user) =>
      receiveUpload(
        request,
        { dir: mediaDir, accept: photoType, maxBytes: INBOX_MEDIA_MAX_BYTES },
        ({ files }) => {
          // Only the first file gets a row; a form without one ends in a 400.
          const file = files[0];
          if (!file) throw new HttpError(400, 'no photo in the upload');
          const mediaId = newMediaId();
          // The type and the stored name come from the upload's result, and the sender's own name
          // is not kept. Origin "upload" is what later lets a send carry this photo, since
          // isSendablePhoto refuses images that came from guests.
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

  route(app, {
    method: 'GET',
    url: '/api/inbox/media/:mediaId',
    roles: 'management',
    schema: { params: InboxMediaParams },
    handler: async (request, reply) => {
      const media = findInboxMedia(db, request.params.mediaId);
      // An unknown id gives undefined here too, so it ends in the same 404 as an attachment that
      // cannot be shown.
      const image = media && servableImage(media);
      // Voice notes, videos and documents are not held here, and an image whose file never
      // arrived is as good as unknown.
      if (!image) throw new HttpError(404, 'attachment not available');
      // The file name comes from the row and not from the request. "private" keeps the image out
      // of shared caches, as it may be seen only with a management session.
      return sendStoredImage(reply, { dir: mediaDir, ...image, cacheControl: 'private' });
    },
  });
}
