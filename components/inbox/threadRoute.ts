import type { InboxConversation } from './inboxTypes';

/** What the thread reads from its address; every value a text. */
export type ThreadParams = {
  reservationId: string;
  conversationId: string;
  phone: string;
  name: string;
  listing: string;
  channels: string;
  arrival: string;
  departure: string;
  guests: string;
};

const decimal = (n: number | null | undefined) =>
  typeof n === 'number' && Number.isFinite(n) ? String(n) : '';

/** The thread's parameters for a row of the list. */
export function threadParams(conversation: InboxConversation): ThreadParams {
  return {
    reservationId: decimal(conversation.reservation_id) || '0',
    conversationId: decimal(conversation.conversation_id),
    phone: conversation.phones?.[0] ?? '',
    name: conversation.guest_name ?? '',
    listing: conversation.listing_name ?? '',
    channels: (conversation.channels ?? []).join(','),
    arrival: conversation.arrival_date ?? '',
    departure: conversation.departure_date ?? '',
    guests: decimal(conversation.guests_count),
  };
}

export const THREAD_PATH = '/inbox/thread';

/** The thread's parameters as the router hands them over (a repeated one counts once). */
export function readThreadParams(
  raw: Record<string, string | string[] | undefined>,
): Partial<ThreadParams> {
  const first = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value);
  return {
    reservationId: first(raw.reservationId),
    conversationId: first(raw.conversationId),
    phone: first(raw.phone),
    name: first(raw.name),
    listing: first(raw.listing),
    channels: first(raw.channels),
    arrival: first(raw.arrival),
    departure: first(raw.departure),
    guests: first(raw.guests),
  };
}
