import * as Linking from 'expo-linking';

import { isOpenable } from './linkAddress';

export { clickToChatUrl, DEFAULT_CHAT_HOST, resolveChatHost } from './linkAddress';

/** Opens an absolute address in the app that handles it; false when it can't. */
export async function openLink(url: string | null | undefined): Promise<boolean> {
  if (!isOpenable(url)) return false;
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
