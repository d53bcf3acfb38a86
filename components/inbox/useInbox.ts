import { apiGet } from '@/core/api';
import { useT } from '@/core/i18n';
import { serverPaths } from '@/core/serverPaths';
import { useListLoad, type ListLoad } from '@/ui/list/useListLoad';

import type { InboxConversation } from './inboxTypes';

const LIMIT = 50;

async function fetchInbox(): Promise<InboxConversation[]> {
  const answer = await apiGet<{ result?: InboxConversation[] | null } | null>(
    serverPaths.inbox(LIMIT),
  );
  const list = answer?.result;
  // A row without its key can't be told apart from the others: left out.
  return Array.isArray(list)
    ? list.filter((row): row is InboxConversation => typeof row?.key === 'string').slice(0, LIMIT)
    : [];
}

/** The inbox list: each load replaces it whole; a failed one keeps the rows shown. */
export function useInbox(): ListLoad<InboxConversation> {
  const t = useT();
  return useListLoad(fetchInbox, t('common.networkError'));
}
