import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { readProgress, shownSeconds } from '@/components/checklist/checklistRules';
import { TaskIssues } from '@/contract/issues';
import { apiGet } from '@/core/api';
import { useI18n } from '@/core/i18n';
import { fits, isFields, readList, textOr, type Fields } from '@/core/readAnswer';
import { refusedReason } from '@/core/refusalReason';
import { serverPaths } from '@/core/serverPaths';
import { useOwnWrites } from '@/ui/useOwnWrites';
import { useReloadAfterSent } from '@/ui/useReloadAfterSent';

/** Who completed the task, when, and how long it took (0: not known). */
export type Completion = { at: string; by?: string; seconds: number };

/** A report on the task: on the server, waiting in this phone's queue, or refused by the server. */
export type ShownIssue = {
  key: string;
  title: string;
  priority: string;
  state: 'reported' | 'waiting' | 'refused';
  by?: string;
  at?: string;
  /** Why the server refused it. */
  reason?: string;
};

const record = (value: unknown): Fields => (isFields(value) ? value : {});
// Blank texts read as missing.
const text = (value: unknown): string | undefined => {
  const read = textOr(value, undefined);
  return read?.trim() ? read : undefined;
};

const holdsProgress = (answer: unknown) => record(answer).progress !== undefined;
const holdsIssues = (answer: unknown) => Array.isArray(record(answer).issues);

export function readCompletion(answer: unknown): Completion | null {
  const values = readProgress(record(record(answer).progress));
  if (!values.completedAt || Number.isNaN(Date.parse(values.completedAt))) return null;
  return {
    at: values.completedAt,
    by: values.completedBy,
    seconds: shownSeconds(values, values.elapsedSeconds),
  };
}

const ReportedIssue = TaskIssues.properties.issues.items;

function toShownIssue(item: unknown): ShownIssue | null {
  if (!isFields(item)) return null;
  // A report as the contract has it is taken as it is; its reporter (null once deleted) and its
  // time still read as missing when blank.
  if (fits(ReportedIssue, item)) {
    return {
      key: item.id,
      title: item.title,
      priority: item.priority,
      state: 'reported',
      by: text(item.reportedBy),
      at: text(item.createdAt),
    };
  }
  const id = text(item.id);
  const title = text(item.title);
  if (!id || !title) return null;
  return {
    key: id,
    title,
    priority: text(item.priority) ?? 'medium',
    state: 'reported',
    by: text(item.reportedBy),
    at: text(item.createdAt),
  };
}

/** The answer's reports (none when missing), in the answer's order. */
export const readIssues = (answer: unknown): ShownIssue[] =>
  readList(answer, 'issues', toShownIssue);

const ofTask = (body: unknown, taskId: string) => record(body).taskId === taskId;

/**
 * What the detail tells at a glance besides the task itself: whether and how it was completed,
 * and what was reported on it, the user's own reports still on the phone included.
 */
export function useTaskGlance(taskId: string | undefined) {
  const { t } = useI18n();
  const [completion, setCompletion] = useState<Completion | null>(null);
  const [issues, setIssues] = useState<ShownIssue[]>([]);
  const loads = useRef(0);

  const reload = useCallback(async () => {
    if (!taskId) return;
    const mine = ++loads.current;
    const [progress, reported] = await Promise.allSettled([
      apiGet(serverPaths.taskProgressMerged(taskId), { storable: holdsProgress }),
      apiGet(serverPaths.taskIssues(taskId), { storable: holdsIssues }),
    ]);
    if (mine !== loads.current) return;
    // A failed read leaves what was shown: nothing here is worth an error of its own.
    if (progress.status === 'fulfilled') setCompletion(readCompletion(progress.value));
    if (reported.status === 'fulfilled') setIssues(readIssues(reported.value));
  }, [taskId]);

  useEffect(
    () => () => {
      loads.current += 1;
    },
    [],
  );
  // Again on coming back: the checklist may have completed it, the form reported something.
  useFocusEffect(
    useCallback(() => {
      void reload();
    }, [reload]),
  );
  useReloadAfterSent(
    (path) =>
      path === serverPaths.issues() ||
      (!!taskId && path.startsWith(serverPaths.taskProgress(taskId))),
    () => void reload(),
  );

  const own = useOwnWrites(serverPaths.issues());
  const shown = useMemo<ShownIssue[]>(() => {
    if (!taskId) return issues;
    const waiting = own.waiting
      .filter((entry) => entry.method === 'POST' && ofTask(entry.body, taskId))
      .map((entry) => ({
        key: entry.id,
        title: text(record(entry.body).title)?.trim() ?? '',
        priority: text(record(entry.body).priority) ?? 'medium',
        state: 'waiting' as const,
      }));
    const refused = own.refused
      .filter((change) => change.method === 'POST' && ofTask(change.body, taskId))
      .map((change) => ({
        key: change.id,
        title: text(record(change.body).title)?.trim() ?? '',
        priority: text(record(change.body).priority) ?? 'medium',
        state: 'refused' as const,
        reason: refusedReason(change, t),
      }));
    return [...issues, ...refused, ...waiting];
  }, [issues, own.waiting, own.refused, taskId, t]);

  return { completion, issues: shown, reload };
}
