import type { Static } from 'typebox';

import { CHANNEL_MANAGER, WHATSAPP, type SendBody } from '@/contract/inbox';

import type { InboxMessage, ReplyTarget, TemplatePick } from './inboxTypes';

type Send = Static<typeof SendBody>;

/** The conversation number of the route; "0", "" and text that is no number mean none. */
export function readConversationId(param: string | null | undefined): number | null {
  if (!param || !param.trim()) return null;
  const value = Number(param);
  return Number.isFinite(value) && value !== 0 ? value : null;
}

/**
 * Where a text reply goes. A guest who wrote last over WhatsApp is answered there; otherwise a
 * known channel-manager conversation wins over the phone.
 */
export function pickReplyTarget(
  messages: readonly InboxMessage[],
  conversationId: number | null,
  phone: string,
): ReplyTarget | null {
  const last = messages[messages.length - 1];
  if (last?.channel === WHATSAPP && phone) return { channel: WHATSAPP, phone };
  if (conversationId !== null) return { channel: CHANNEL_MANAGER, conversationId };
  if (phone) return { channel: WHATSAPP, phone };
  return null;
}

export function textBody(target: ReplyTarget, text: string): Send {
  return target.channel === WHATSAPP
    ? { channel: WHATSAPP, type: 'text', text, phone: target.phone }
    : { channel: CHANNEL_MANAGER, type: 'text', text, conversationId: target.conversationId };
}

export function photoBody(
  phone: string,
  media: { mediaId: string; kind: string },
  caption: string,
): Send {
  return {
    channel: WHATSAPP,
    type: 'image',
    mediaId: media.mediaId,
    mediaKind: media.kind,
    ...(caption ? { caption } : {}),
    phone,
  };
}

// `previewText` is for this phone alone: a send waiting in the queue is drawn from its body.
// The server renders the template itself and ignores it.
export function templateBody(phone: string, pick: TemplatePick): Send & { previewText: string } {
  return {
    channel: WHATSAPP,
    type: 'template',
    templateName: pick.templateName,
    languageCode: pick.languageCode,
    ...(pick.components ? { components: pick.components } : {}),
    phone,
    previewText: pick.previewText,
  };
}
