import { apiGet } from '@/core/api';
import { useT } from '@/core/i18n';
import { serverPaths } from '@/core/serverPaths';
import { useListLoad, type ListLoad } from '@/ui/list/useListLoad';

import { readInbox } from './inboxAnswer';
import type { InboxConversation } from './inboxTypes';

const LIMIT = 50;

async function fetchInbox(): Promise<InboxConversation[]> {
  return readInbox(await apiGet(serverPaths.inbox(LIMIT)), LIMIT);
}

/** The inbox list: each load replaces it whole; a failed one keeps the rows shown. */
export function useInbox(): ListLoad<InboxConversation> {
  const t = useT();
  return useListLoad(fetchInbox, t('common.networkError'));
}
