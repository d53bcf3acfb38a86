import type { TFunction } from '@/core/i18n';
import type { PhotoTarget } from '@/core/keptPhotos';
import type { QueuedMutation } from '@/core/mutationQueue';
import { localized } from '@/ui/dates';

export type ChangeKind =
  | 'Progress'
  | 'Comment'
  | 'CommentRemoval'
  | 'CommentsRead'
  | 'Issue'
  | 'NotificationsRead'
  | 'NewTask'
  | 'TaskChange'
  | 'RecurringRule'
  | 'PropertyRule'
  | 'RuleRemoval'
  | 'GuestMessage'
  | 'Laundry'
  | 'Photo'
  | 'Other';

/** What the phone knows of a task from its stored answers. */
export type KnownTask = { title?: string; titleEn?: string; property?: string };

type Change = Pick<QueuedMutation, 'method' | 'path' | 'body' | 'upload'>;

/** The path's segments after /api, decoded; a segment that cannot be decoded stays as it is. */
function segments(path: string): string[] {
  const bare = path.split(/[?#]/)[0] ?? '';
  return bare
    .split('/')
    .filter(Boolean)
    .slice(1)
    .map((part) => {
      try {
        return decodeURIComponent(part);
      } catch {
        return part;
      }
    });
}

/** What kind of change a write is, and the task it is about when its path names one. */
export function changeSubject(change: Pick<Change, 'method' | 'path' | 'upload'>): {
  kind: ChangeKind;
  taskId?: string;
} {
  const [area, id, sub, leaf, ...rest] = segments(change.path);
  const { method } = change;
  if (change.upload) {
    return area === 'laundry' && id === 'prep' && sub !== undefined
      ? { kind: 'Photo', taskId: sub }
      : { kind: 'Photo' };
  }
  if (area === 'tasks') {
    if (id === undefined) return { kind: method === 'POST' ? 'NewTask' : 'Other' };
    if (sub === undefined && method === 'PATCH') return { kind: 'TaskChange', taskId: id };
    if (sub === 'progress' && leaf === undefined && method === 'PUT') {
      return { kind: 'Progress', taskId: id };
    }
    if (sub === 'comments' && method === 'DELETE' && leaf !== undefined && rest.length === 0) {
      return { kind: 'CommentRemoval', taskId: id };
    }
    if (sub === 'comments' && method === 'POST') {
      if (leaf === undefined) return { kind: 'Comment', taskId: id };
      if (leaf === 'read' && rest.length === 0) return { kind: 'CommentsRead', taskId: id };
    }
    return { kind: 'Other', taskId: id };
  }
  if (area === 'issues') return { kind: 'Issue' };
  if (area === 'notifications' && method === 'PATCH') return { kind: 'NotificationsRead' };
  if (area === 'admin' && id === 'rules') {
    if (method === 'DELETE') return { kind: 'RuleRemoval' };
    if (sub === 'recurring') return { kind: 'RecurringRule' };
    if (sub === 'property') return { kind: 'PropertyRule' };
  }
  if (area === 'inbox' && sub === 'send') return { kind: 'GuestMessage' };
  if (area === 'laundry') {
    return id === 'prep' && sub !== undefined
      ? { kind: 'Laundry', taskId: sub }
      : { kind: 'Laundry' };
  }
  return { kind: 'Other' };
}

// The body fields that name what a write is about, in the order they are tried. Ids and the
// texts the worker typed (a comment, a message) are never among them.
const BODY_NAMES: Record<ChangeKind, readonly string[]> = {
  Progress: [],
  Comment: [],
  CommentRemoval: [],
  CommentsRead: [],
  Issue: ['title', 'taskTitle', 'propertyName'],
  NotificationsRead: [],
  NewTask: ['title', 'property'],
  TaskChange: ['title'],
  RecurringRule: ['title', 'property'],
  PropertyRule: ['taskTitle', 'propertyName'],
  RuleRemoval: [],
  GuestMessage: ['guestName'],
  Laundry: ['propertyName', 'property'],
  Photo: [],
  Other: ['title', 'taskTitle', 'name', 'propertyName', 'property', 'guestName'],
};

// For these the body says more than the task it was made from.
const BODY_FIRST = new Set<ChangeKind>(['Issue', 'NewTask', 'RecurringRule', 'PropertyRule']);

const MAX_NAME = 80;

function cleanText(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.replace(/\s+/g, ' ').trim();
  if (!text) return undefined;
  return text.length > MAX_NAME ? `${text.slice(0, MAX_NAME - 1)}…` : text;
}

function bodyName(kind: ChangeKind, body: unknown): string | undefined {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return undefined;
  const fields = body as Record<string, unknown>;
  for (const field of BODY_NAMES[kind]) {
    const text = cleanText(fields[field]);
    if (text) return text;
  }
  return undefined;
}

function taskName(task: KnownTask | null | undefined, lang: string): string | undefined {
  if (!task) return undefined;
  const title = cleanText(task.title);
  if (title) return cleanText(localized(title, task.titleEn, lang));
  return cleanText(task.property);
}

// A photo's field in words, from where it belongs.
function photoField(target: PhotoTarget, t: TFunction): string {
  if (target.kind === 'proof') return t('pendingChanges.photoProof');
  if (target.kind === 'inbox') return t('pendingChanges.photoGuest');
  const { context } = target;
  if (context === 'before') return t('pendingChanges.photoBefore');
  if (context === 'issue') return t('pendingChanges.photoIssue');
  if (context.startsWith('access:')) return t('pendingChanges.photoAccess');
  if (context.endsWith(':rating')) return t('pendingChanges.photoRating');
  return t('pendingChanges.photoItem');
}

/** What a write is named by in its label: its task's title, or what its body names. */
function changeName(change: Change, lang: string, task?: KnownTask | null): string | undefined {
  const { kind } = changeSubject(change);
  const fromBody = bodyName(kind, change.body);
  const fromTask = taskName(task, lang);
  return BODY_FIRST.has(kind) ? (fromBody ?? fromTask) : (fromTask ?? fromBody);
}

/**
 * The property a write is about, to show under its label, so that changes of tasks with the
 * same title can be told apart; undefined when unknown or when the label already names it.
 */
export function changePlace(
  change: Change,
  lang: string,
  task?: KnownTask | null,
): string | undefined {
  const body = change.body;
  const fields =
    body !== null && typeof body === 'object' && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : {};
  const place =
    cleanText(task?.property) ?? cleanText(fields.propertyName) ?? cleanText(fields.property);
  return place && place !== changeName(change, lang, task) ? place : undefined;
}

/**
 * A waiting write in the worker's words: "Progreso · Limpieza de salida", or the kind alone when
 * the phone knows nothing to name it by. A photo's upload also says which field it is of ("Foto
 * · Limpieza de salida · Estado inicial"), when the phone still has its record.
 */
export function describeChange(
  change: Change,
  t: TFunction,
  lang: string,
  task?: KnownTask | null,
  photo?: PhotoTarget,
): string {
  const { kind } = changeSubject(change);
  const name = changeName(change, lang, task);
  const kindText = t(`pendingChanges.kind${kind}`);
  const label = name ? t('pendingChanges.labelFmt', { kind: kindText, name }) : kindText;
  if (kind !== 'Photo' || !photo) return label;
  return t('pendingChanges.labelFmt', { kind: label, name: photoField(photo, t) });
}

/**
 * The task a write names, in its path or (an issue's) in its body; a photo's upload names it in
 * the photo's record.
 */
export function taskIdOf(change: Change, photo?: PhotoTarget): string | undefined {
  const { taskId } = changeSubject(change);
  if (taskId) return taskId;
  if (photo && photo.kind !== 'inbox') return photo.taskId;
  const body = change.body;
  if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
    const id = (body as Record<string, unknown>).taskId;
    if (typeof id === 'string' && id) return id;
  }
  return undefined;
}
