// What the inbox paths answer. Fields other than the ones a row can't do without may be missing
// or null; the screens treat both alike.
import type { Static } from 'typebox';

import type { CHANNEL_MANAGER, SendBody, WHATSAPP } from '@/contract/inbox';

/** One entry of the inbox list. */
export type InboxConversation = {
  key: string;
  guest_name: string;
  no_booking?: boolean | null;
  listing_name?: string | null;
  last_message_preview?: string | null;
  last_message_at?: string | null;
  arrival_date?: string | null;
  departure_date?: string | null;
  guests_count?: number | null;
  channels: string[];
  unanswered_count?: number | null;
  reservation_id?: number | null;
  conversation_id?: number | null;
  phones: string[];
};

export type InboxAttachment = {
  mediaId: string;
  /** "image", "audio" or "video"; anything else is a document. */
  kind: string;
  filename?: string | null;
};

export type InboxMessage = {
  /** The server's number for it; a page of older messages is asked for before the first one. */
  id?: number | null;
  channel: string;
  /** "outbound" for the staff's messages; anything else is the guest's. */
  direction: string;
  at: string;
  text?: string | null;
  media?: InboxAttachment | null;
};

/** Where a text reply goes: WhatsApp to a phone, or the channel manager's conversation. */
export type ReplyTarget =
  | { channel: typeof WHATSAPP; phone: string }
  | { channel: typeof CHANNEL_MANAGER; conversationId: number };

/** An approved WhatsApp template. */
export type InboxTemplate = {
  name: string;
  language: string;
  body_text: string;
  placeholders?: number | null;
};

export type TemplateComponent = NonNullable<Static<typeof SendBody>['components']>[number];

/** The template the sheet hands to the thread, with its fields filled in. */
export type TemplatePick = {
  templateName: string;
  languageCode: string;
  components?: TemplateComponent[];
  /** The body with the fields filled in; the thread shows it as the sent message. */
  previewText: string;
};
