// What is kept of a text a phone sent: every JSON body passes through here (server/http/jsonBody.ts),
// so no route stores a control character or a direction override.

// C0 controls but tab and line feed, DEL, C1 controls; the explicit direction embeddings,
// overrides and isolates, which turn the text that follows around on every screen that shows it.
// The implicit marks (U+200E, U+200F, U+061C) stay: they only nudge neutral characters.
const JUNK = /[\u0000-\u0008\u000B-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/g;
// A half of a surrogate pair with no other half, which SQLite cannot keep as UTF-8.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

export function cleanText(text: string): string {
  return text.replace(/\r\n?/g, '\n').replace(JUNK, '').replace(LONE_SURROGATE, '');
}

// Characters that show nothing of their own: spaces, zero-width and format characters, marks that
// sit on another character, and the blank fillers some keyboards offer.
const INVISIBLE = /[\p{White_Space}\p{Cc}\p{Cf}\p{Mn}\p{Me}\u115F\u1160\u3164\uFFA0\u2800]/u;

// What a minimum length counts: three zero-width spaces are no title.
export function visibleLength(text: string): number {
  let count = 0;
  for (const char of text) if (!INVISIBLE.test(char)) count++;
  return count;
}
