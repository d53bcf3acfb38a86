/** One comment of a task's thread, as the server sends it. */
export type TaskComment = {
  id: string;
  /** The author's user name. */
  authorId: string;
  text: string;
  createdAt: string;
};

/** Someone who can be mentioned on the task. */
export type MentionTarget = {
  username: string;
  displayName: string;
  initials: string;
  color: string;
};

/** The longest comment, counted as the text field counts (UTF-16 units). */
export const COMMENT_MAX_LENGTH = 2000;

const isText = (value: unknown): value is string => typeof value === 'string';

export function readComment(value: unknown): TaskComment | null {
  if (value === null || typeof value !== 'object') return null;
  const { id, authorId, text, createdAt } = value as Record<string, unknown>;
  if (!isText(id) || !id || !isText(authorId) || !isText(text) || !isText(createdAt)) return null;
  return { id, authorId, text, createdAt };
}

/**
 * The comments of an answer; a missing list reads as empty, a broken entry is left out, and one
 * listed twice shows once.
 */
export function readComments(answer: unknown): TaskComment[] {
  const list = (answer as { comments?: unknown } | null)?.comments;
  if (!Array.isArray(list)) return [];
  const seen = new Set<string>();
  return list.flatMap((item) => {
    const comment = readComment(item);
    if (!comment || seen.has(comment.id)) return [];
    seen.add(comment.id);
    return [comment];
  });
}

/** Whether an answer holds a thread at all, so it may replace the stored one. */
export const holdsComments = (answer: unknown): boolean =>
  Array.isArray((answer as { comments?: unknown } | null)?.comments);

/** Whether an answer holds a list of targets at all, so it may replace the stored one. */
export const holdsTargets = (answer: unknown): boolean =>
  Array.isArray((answer as { targets?: unknown } | null)?.targets);

export function readTargets(answer: unknown): MentionTarget[] {
  const list = (answer as { targets?: unknown } | null)?.targets;
  if (!Array.isArray(list)) return [];
  return list.flatMap((item: unknown) => {
    if (item === null || typeof item !== 'object') return [];
    const { username, displayName, initials, color } = item as Record<string, unknown>;
    if (!isText(username) || !username) return [];
    return [
      {
        username,
        displayName: isText(displayName) ? displayName : username,
        initials: isText(initials) ? initials : '',
        color: isText(color) ? color : '',
      },
    ];
  });
}

/** A draft cut to the longest comment, never in the middle of a character's two halves. */
export function clampDraft(text: string): string {
  if (text.length <= COMMENT_MAX_LENGTH) return text;
  const code = text.charCodeAt(COMMENT_MAX_LENGTH - 1);
  const end = code >= 0xd800 && code <= 0xdbff ? COMMENT_MAX_LENGTH - 1 : COMMENT_MAX_LENGTH;
  return text.slice(0, end);
}
