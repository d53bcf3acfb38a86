import { WHATSAPP } from '@/contract/inbox';
import type { TFunction } from '@/core/i18n';
import type { QueuedMutation } from '@/core/mutationQueue';
import { isFields, textOr } from '@/core/readAnswer';
import { canResend, refusedReason } from '@/core/refusalReason';
import type { RefusedChange } from '@/core/refusedChanges';

import type { InboxMessage } from './inboxTypes';

/** A reply of this phone's user that the server's thread does not hold yet. */
export type OwnMark =
  | { state: 'waiting' }
  | {
      state: 'refused';
      id: string;
      reason: string;
      /** Sending it again as it was can work. */
      canResend: boolean;
      /** Only a template can reach the guest now. */
      needsTemplate: boolean;
    };

export type ThreadMessage = InboxMessage & { own?: OwnMark };

type Send = Pick<QueuedMutation, 'body' | 'createdAt'>;

const field = (body: unknown, name: string): string =>
  isFields(body) ? textOr(body[name], '') : '';

/**
 * A send's body as the bubble it makes: its text, a photo with its caption, a template's name.
 * A photo's id is the phone's own until it is uploaded; the bubble shows it from there.
 */
export function sentMessage(send: Send, t: TFunction): InboxMessage {
  const { body } = send;
  const type = field(body, 'type');
  const mediaId = type === 'image' ? field(body, 'mediaId') : '';
  const text =
    type === 'image'
      ? field(body, 'caption') || (mediaId ? '' : `📷 ${t('inbox.photo')}`)
      : type === 'template'
        ? field(body, 'previewText') ||
          t('inbox.templateFmt', { name: field(body, 'templateName') })
        : field(body, 'text');
  return {
    channel: field(body, 'channel') === WHATSAPP ? WHATSAPP : 'unknown',
    direction: 'outbound',
    at: new Date(send.createdAt).toISOString(),
    text,
    ...(mediaId ? { media: { mediaId, kind: 'image' } } : {}),
  };
}

/** The thread as loaded, with the user's waiting and refused replies after it, oldest first. */
export function withOwnReplies(
  loaded: readonly InboxMessage[],
  waiting: readonly QueuedMutation[],
  refused: readonly RefusedChange[],
  t: TFunction,
): ThreadMessage[] {
  const own: (ThreadMessage & { made: number })[] = [
    ...waiting.map((entry) => ({
      ...sentMessage(entry, t),
      own: { state: 'waiting' as const },
      made: entry.createdAt,
    })),
    ...refused.map((change) => ({
      ...sentMessage(change, t),
      own: {
        state: 'refused' as const,
        id: change.id,
        reason: refusedReason(change, t),
        canResend: canResend(change),
        needsTemplate: change.code === 'wa_window_closed',
      },
      made: change.createdAt,
    })),
  ];
  if (own.length === 0) return loaded as ThreadMessage[];
  own.sort((a, b) => a.made - b.made);
  return [...loaded, ...own.map(({ made: _made, ...message }) => message)];
}
