import { configuredChatHost } from './appConfig';

/** The messaging service's public click-to-chat host. */
export const DEFAULT_CHAT_HOST = 'https://wa.me';

const HTTPS_ADDRESS =
  /^https:\/\/[a-z0-9-]+(\.[a-z0-9-]+)*(:\d{1,5})?(\/[\w.~%!$&'()*+,;=:@/-]*)?$/i;

// Only addresses another app or a new tab can take. A relative one would open this app itself
// in the browser, and a script or data address must never run from a link we were handed.
const OPENABLE = /^(https?:\/\/|mailto:|tel:|sms:)/i;

export function isOpenable(url: string | null | undefined): url is string {
  return typeof url === 'string' && OPENABLE.test(url);
}

/** The configured host as an absolute https address without a trailing "/"; else the default. */
export function resolveChatHost(configured: string): string {
  let value = configured.trim();
  if (!value) return DEFAULT_CHAT_HOST;
  if (!value.includes('://')) value = `https://${value}`;
  value = value.replace(/\/+$/, '');
  return HTTPS_ADDRESS.test(value) ? value : DEFAULT_CHAT_HOST;
}

/**
 * The click-to-chat address for a phone number written in any notation: its digits only, after
 * the host. Null when the number holds no digit.
 */
export function clickToChatUrl(phone: string | null | undefined, text?: string): string | null {
  const digits = (phone ?? '').replace(/\D/g, '');
  if (!digits) return null;
  const message = text?.trim() ? `?text=${encodeURIComponent(text)}` : '';
  return `${resolveChatHost(configuredChatHost())}/${digits}${message}`;
}
