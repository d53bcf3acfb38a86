import type { TemplateLanguage } from '@/contract/checklist';
import { holdsTask } from '@/components/tasks/taskAnswer';
import { apiGet } from '@/core/api';
import { NoAnswerError } from '@/core/apiError';
import { listQueue } from '@/core/mutationQueue';
import { isFields } from '@/core/readAnswer';
import { serverPaths } from '@/core/serverPaths';

import { isReadOnlyFor, readProgress, readTask, readTemplate } from './checklistRules';
import type { ChecklistTask, ProgressValues, RequirementsTemplate } from './checklistTypes';
import { newestProgress, progressSaveMark } from './progressSaver';
import { loadRunningClocks } from './runningClocks';

export type ChecklistData = {
  task: ChecklistTask;
  template: RequirementsTemplate;
  total: number;
  progress: ProgressValues;
  readOnly: boolean;
};

const field = (answer: unknown, name: string): unknown => (isFields(answer) ? answer[name] : null);

/** The body of this user's newest progress PUT of the task still waiting in the offline queue. */
async function queuedProgress(taskId: string, username: string): Promise<ProgressValues | null> {
  const path = serverPaths.taskProgress(taskId);
  const entries = (await listQueue()).filter(
    (entry) => entry.method === 'PUT' && entry.path === path && entry.owner === username,
  );
  const newest = entries[entries.length - 1];
  return newest ? readProgress(newest.body) : null;
}

/**
 * Marks made on this phone that the server's answer may not hold yet win over it: offline the
 * answer is the stored one, and online it may predate a save still on its way or queued. The
 * server still knows best when the task was started, and a completion it holds stays.
 */
function preferLocal(server: ProgressValues, local: ProgressValues | null): ProgressValues {
  if (!local) return server;
  const merged: ProgressValues = { ...local };
  delete merged.startedAt;
  delete merged.completedAt;
  delete merged.completedBy;
  const startedAt = server.startedAt ?? local.startedAt;
  const completedAt = local.completedAt ?? server.completedAt;
  if (startedAt) merged.startedAt = startedAt;
  if (completedAt) merged.completedAt = completedAt;
  if (server.completedBy) merged.completedBy = server.completedBy;
  return merged;
}

/**
 * The task first, then its template and progress together. `beforeMerge` runs once the answers
 * are in and before local marks are looked at, so a save it hands over counts.
 */
export async function loadChecklist(
  taskId: string,
  lang: TemplateLanguage,
  username: string,
  beforeMerge: () => void = () => {},
): Promise<ChecklistData> {
  const mark = progressSaveMark();
  const task = readTask(
    field(await apiGet(serverPaths.task(taskId), { storable: holdsTask }), 'task'),
  );
  // An answer without the task (a proxy's, a broken server's) is no load: nothing to work on.
  if (!task.id) throw new NoAnswerError('Unexpected answer');
  const [templateAnswer, progressAnswer] = await Promise.all([
    apiGet(serverPaths.taskTemplate(taskId, lang)),
    apiGet(serverPaths.taskProgressMerged(taskId)),
    // A clock left running when the app was closed is running again before the marks are shown.
    loadRunningClocks(username),
  ]);
  const total = field(templateAnswer, 'total');
  beforeMerge();
  const local = newestProgress(taskId, mark) ?? (await queuedProgress(taskId, username));
  return {
    task,
    template: readTemplate(field(templateAnswer, 'template')),
    total: typeof total === 'number' && Number.isFinite(total) ? Math.max(0, total) : 0,
    progress: preferLocal(readProgress(field(progressAnswer, 'progress')), local),
    readOnly: isReadOnlyFor(task, username),
  };
}
