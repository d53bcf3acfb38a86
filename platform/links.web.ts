import { isOpenable } from './linkAddress';

export { clickToChatUrl, DEFAULT_CHAT_HOST, resolveChatHost } from './linkAddress';

/**
 * Opens an absolute address in a new tab; false when the browser blocks it. (The library's web
 * version would replace the app's own page, and with it the work on screen.)
 */
export async function openLink(url: string | null | undefined): Promise<boolean> {
  if (!isOpenable(url) || typeof window === 'undefined') return false;
  try {
    const tab = window.open(url, '_blank');
    if (!tab) return false;
    // The opened page gets no handle on this one.
    tab.opener = null;
    return true;
  } catch {
    return false;
  }
}
