import { apiGet } from '@/core/api';
import { useT } from '@/core/i18n';
import { serverPaths } from '@/core/serverPaths';
import { useListLoad, type ListLoad } from '@/ui/list/useListLoad';

import type { HistoryEntry } from './historyView';

async function fetchHistory(): Promise<HistoryEntry[]> {
  const answer = await apiGet<{ entries?: HistoryEntry[] }>(serverPaths.tasksHistory());
  return Array.isArray(answer?.entries) ? answer.entries : [];
}

/** The signed-in user's completions, newest first as the server sends them. */
export function useHistory(): ListLoad<HistoryEntry> {
  const t = useT();
  return useListLoad(fetchHistory, t('common.networkError'));
}
