import type { TaskPriority } from '@/components/tasks/taskTypes';
import { ISSUE_CATEGORIES as CATEGORIES, type IssueCategory } from '@/contract/issues';

export type { IssueCategory };

const CATEGORY_KEYS = {
  cleaning: 'issue.catCleaning',
  maintenance: 'issue.catMaintenance',
  missing: 'issue.catMissing',
  damage: 'issue.catDamage',
  safety: 'issue.catSafety',
  other: 'issue.catOther',
} as const satisfies Record<IssueCategory, string>;

/** The categories a report may have, in the order the form offers them. */
export const ISSUE_CATEGORIES = CATEGORIES.map((id) => ({ id, key: CATEGORY_KEYS[id] }));

export type IssueDraft = {
  title: string;
  description: string;
  priority: TaskPriority;
  category: IssueCategory | null;
  photoIds: string[];
};

export const EMPTY_DRAFT: IssueDraft = {
  title: '',
  description: '',
  priority: 'medium',
  category: null,
  photoIds: [],
};

export const MIN_TITLE_LENGTH = 3;

export function titleIsEnough(title: string): boolean {
  return title.trim().length >= MIN_TITLE_LENGTH;
}

export type IssueHost = { taskId: string; taskTitle?: string; propertyName?: string };

/** The body of POST /api/issues. The description goes as typed; what the host lacks is left out. */
export function issueBody(draft: IssueDraft, host: IssueHost): Record<string, unknown> {
  return {
    title: draft.title.trim(),
    description: draft.description,
    priority: draft.priority,
    category: draft.category,
    photoIds: [...draft.photoIds],
    taskId: host.taskId,
    ...(host.taskTitle ? { taskTitle: host.taskTitle } : {}),
    ...(host.propertyName ? { propertyName: host.propertyName } : {}),
  };
}
