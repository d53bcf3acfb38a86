// What the history reads from its answer: entries without a task id are left out (a completion
// listed twice shows once), and a field of the wrong kind reads as missing.
import { HistoryEntry as HistoryEntryShape } from '@/contract/history';
import { fits, idOf, isFields, readList } from '@/core/readAnswer';

import { historyKey, type HistoryEntry } from './historyView';

const ENTRY_FIELDS = [
  'taskId',
  'completedAt',
  'title',
  'titleEn',
  'property',
  'kind',
  'elapsedSeconds',
  'photoCount',
  'rating',
  'via',
] as const satisfies readonly (keyof HistoryEntry)[];

function toEntry(item: unknown): HistoryEntry | null {
  if (!isFields(item)) return null;
  // An entry as the contract has it is taken as it is, its own fields only.
  if (fits(HistoryEntryShape, item)) {
    const entry: Record<string, unknown> = {};
    for (const key of ENTRY_FIELDS) if (item[key] !== undefined) entry[key] = item[key];
    return entry as HistoryEntry;
  }
  const taskId = idOf(item.taskId);
  if (!taskId) return null;
  const entry: HistoryEntry = {
    taskId,
    title: typeof item.title === 'string' ? item.title : '',
    kind: typeof item.kind === 'string' && item.kind ? item.kind : 'generic',
  };
  for (const field of ['completedAt', 'titleEn', 'property', 'via'] as const) {
    if (typeof item[field] === 'string') entry[field] = item[field];
  }
  for (const field of ['elapsedSeconds', 'photoCount', 'rating'] as const) {
    const value = item[field];
    if (typeof value === 'number' && Number.isFinite(value)) entry[field] = value;
  }
  return entry;
}

/** The answer's `entries` (none when missing), in the answer's order. */
export const readHistory = (answer: unknown): HistoryEntry[] =>
  readList(answer, 'entries', toEntry, historyKey);
