/*
 * Loads the completion history through the shared list hook: the answer is fetched, turned into
 * entries by readHistory, and handed on.
 */
import { apiGet } from '@/core/api';
import { useT } from '@/core/i18n';
import { serverPaths } from '@/core/serverPaths';
import { useListLoad, type ListLoad } from '@/ui/list/useListLoad';

import { readHistory } from './historyAnswer';
import type { HistoryEntry } from './historyView';

/**
 * Kept outside the hook, so useListLoad receives the same function on every render.
 */
async function fetchHistory(): Promise<HistoryEntry[]> {
  return readHistory(await apiGet(serverPaths.tasksHistory()));
}

/** The signed-in user's completions, newest first as the server sends them. */
export function useHistory(): ListLoad<HistoryEntry> {
  const t = useT();
  return useListLoad(fetchHistory, t('common.networkError'));
}
