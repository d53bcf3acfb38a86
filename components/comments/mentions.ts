import type { MentionTarget } from './commentTypes';

// A mention is "@" at the start of the text or after whitespace, followed by the whole run of
// ASCII letters, digits and "_" (the characters a user name can hold).

export const MAX_SUGGESTIONS = 6;

const isWordChar = (c: string | undefined) => c !== undefined && /^[A-Za-z0-9_]$/.test(c);
const isSpace = (c: string | undefined) => c !== undefined && /^\s$/.test(c);

type Mention = { at: number; name: string };

function scanMentions(text: string): Mention[] {
  const found: Mention[] = [];
  for (let i = 0; i < text.length; i++) {
    if (text[i] !== '@' || (i > 0 && !isSpace(text[i - 1]))) continue;
    let end = i + 1;
    while (isWordChar(text[end])) end++;
    if (end > i + 1) found.push({ at: i, name: text.slice(i + 1, end) });
    i = end - 1;
  }
  return found;
}

/** The known names the text mentions, each once, in the order they first appear. Case counts. */
export function extractMentions(text: string, known: ReadonlySet<string>): string[] {
  const names: string[] = [];
  for (const { name } of scanMentions(text)) {
    if (known.has(name) && !names.includes(name)) names.push(name);
  }
  return names;
}

/** As many names as the server takes in one comment, each as long as it takes. */
export const MAX_CLAIMED = 100;
const MAX_NAME_LENGTH = 100;

/**
 * Every name the text writes as a mention, each once, in order: what is claimed when the task's
 * targets are not known on the phone. The server keeps those that are targets when it gets it.
 */
export function writtenMentions(text: string): string[] {
  const names: string[] = [];
  for (const { name } of scanMentions(text)) {
    if (names.length === MAX_CLAIMED) break;
    if (name.length <= MAX_NAME_LENGTH && !names.includes(name)) names.push(name);
  }
  return names;
}

export type Segment = { kind: 'plain' | 'mention'; text: string };

/** The text cut into plain runs and mentions of known names, for drawing. */
export function renderSegments(text: string, known: ReadonlySet<string>): Segment[] {
  const segments: Segment[] = [];
  let cut = 0;
  for (const { at, name } of scanMentions(text)) {
    if (!known.has(name)) continue;
    if (at > cut) segments.push({ kind: 'plain', text: text.slice(cut, at) });
    segments.push({ kind: 'mention', text: `@${name}` });
    cut = at + 1 + name.length;
  }
  if (cut < text.length || segments.length === 0) {
    segments.push({ kind: 'plain', text: text.slice(cut) });
  }
  return segments;
}

/** Where a mention being typed at the end of the draft starts (its "@"), or -1. */
function trailingMentionStart(draft: string): number {
  let at = draft.length;
  while (isWordChar(draft[at - 1])) at--;
  at -= 1;
  if (draft[at] !== '@') return -1;
  return at === 0 || isSpace(draft[at - 1]) ? at : -1;
}

/** What the user is typing after a trailing "@" (possibly nothing), or null when no mention. */
export function mentionQuery(draft: string): string | null {
  const at = trailingMentionStart(draft);
  return at < 0 ? null : draft.slice(at + 1);
}

/** The draft with its trailing mention completed to `username` and a space after it. */
export function insertMention(draft: string, username: string): string {
  const at = trailingMentionStart(draft);
  if (at < 0) return draft;
  return `${draft.slice(0, at)}@${username} `;
}

/** Targets whose user name or display name holds the query, whatever the case; at most six. */
export function suggestionsFor(
  query: string | null,
  targets: readonly MentionTarget[],
): MentionTarget[] {
  if (query === null) return [];
  const wanted = query.toLowerCase();
  return targets
    .filter(
      (target) =>
        target.username.toLowerCase().includes(wanted) ||
        target.displayName.toLowerCase().includes(wanted),
    )
    .slice(0, MAX_SUGGESTIONS);
}
