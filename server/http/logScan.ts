// Finds personal data and secrets in log text: the server's output and the app's console, as the
// browser tests collect them. A finding names the rules that matched and shows the line with every
// match blanked out, so that printing it does not leak what it found.

export interface LogFinding {
  // 1-based.
  line: number;
  rules: string[];
  redacted: string;
}

interface Rule {
  name: string;
  pattern: RegExp;
  // Whether a match really is what the rule is after; default yes.
  counts?: (match: string) => boolean;
}

const digitsIn = (text: string) => text.replace(/\D/g, '').length;

// 2000-01-01 to 2100-01-01, in seconds and in milliseconds: times, not phone numbers.
function looksLikeEpoch(match: string): boolean {
  if (!/^\d+$/.test(match)) return false;
  const value = Number(match);
  const inRange = (from: number, to: number) => value >= from && value < to;
  return (
    (match.length === 10 && inRange(946_684_800, 4_102_444_800)) ||
    (match.length === 13 && inRange(946_684_800_000, 4_102_444_800_000))
  );
}

const IMAGE_EXT = '(?:jpe?g|png|webp|heic|heif|pdf)';

const RULES: Rule[] = [
  { name: 'bearer token', pattern: /\bbearer\s+[A-Za-z0-9._~+/=-]{8,}/gi },
  {
    // Session tokens are 32 random bytes in base64url: 43 characters with both cases and digits.
    name: 'session token',
    pattern: /(?<![A-Za-z0-9_-])[A-Za-z0-9_-]{43}(?![A-Za-z0-9_-])/g,
    counts: (match) => /[A-Z]/.test(match) && /[a-z]/.test(match) && /[0-9]/.test(match),
  },
  { name: 'password', pattern: /zelvorin-demo/gi },
  { name: 'password', pattern: /"password"\s*:\s*"[^"]+"/gi },
  { name: 'password', pattern: /\bpassword=[^&\s]+/gi },
  // As the phone sends it, and as it reads inside an address.
  { name: 'push token', pattern: /Expo(?:nent)?PushToken(?:\[|%5B)[^\]\s&]*(?:\]|%5D)?/gi },
  {
    // "+34 612 345 678", "0034612345678", "+81 (90) 1234-5678": a prefix and 7 to 15 digits.
    name: 'phone number',
    pattern: /(?<![\w+])(?:\+|00)[1-9](?:[ ().-]{0,2}\d){6,14}(?!\d)/g,
  },
  {
    // "612345678", "612 34 56 78": 9 to 15 digits without a prefix. Parts of ids and times are not.
    name: 'phone number',
    pattern: /(?<![\w.+:/-])\d{2,4}(?:[ -]?\d{2,4}){1,6}(?![\w:.-]?\d)(?![\w:])/g,
    counts: (match) => {
      const digits = digitsIn(match);
      // One kind of separator: "2030-03-14 200" is a date and a status.
      const separators = new Set(match.replace(/\d/g, ''));
      return digits >= 9 && digits <= 15 && separators.size <= 1 && !looksLikeEpoch(match);
    },
  },
  {
    // File names a phone gives an identity document, and the one the app makes up for it.
    name: 'document file name',
    pattern: new RegExp(
      `[\\w.-]*(?:passport|pasaporte|(?<![a-z])(?:dni|nie)(?![a-z])|id[-_]?card|documento|doc-\\d{10,})[\\w.-]*\\.${IMAGE_EXT}\\b`,
      'gi',
    ),
  },
  {
    // Uploads are stored under a random UUID and the extension of their type.
    name: 'stored file name',
    pattern: new RegExp(
      `\\b[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\\.${IMAGE_EXT}\\b`,
      'gi',
    ),
  },
  { name: 'passport id', pattern: /\/api\/passports\/(?!:)[A-Za-z0-9_%-]+/g },
  { name: 'image data', pattern: /data:image\/[\w.+-]+;base64,[A-Za-z0-9+/=]{8,}/gi },
  // The base64 openings of a JPEG, a PNG and a WebP, long enough to be a picture's body.
  { name: 'image data', pattern: /(?:\/9j\/|iVBORw0KGgo|UklGR)[A-Za-z0-9+/]{40,}={0,2}/g },
];

export function scanLog(text: string): LogFinding[] {
  const findings: LogFinding[] = [];
  text.split(/\r?\n/).forEach((line, index) => {
    const { rules, redacted } = scanLine(line);
    if (rules.length > 0) findings.push({ line: index + 1, rules, redacted });
  });
  return findings;
}

function scanLine(line: string): { rules: string[]; redacted: string } {
  const spans: { from: number; to: number; rule: string }[] = [];
  for (const rule of RULES) {
    for (const match of line.matchAll(rule.pattern)) {
      if (rule.counts && !rule.counts(match[0])) continue;
      spans.push({ from: match.index, to: match.index + match[0].length, rule: rule.name });
    }
  }
  if (spans.length === 0) return { rules: [], redacted: line };
  spans.sort((a, b) => a.from - b.from || b.to - a.to);
  let redacted = '';
  let at = 0;
  for (const span of spans) {
    if (span.to <= at) continue;
    redacted += `${line.slice(at, Math.max(at, span.from))}[${span.rule}]`;
    at = span.to;
  }
  redacted += line.slice(at);
  return { rules: [...new Set(spans.map((span) => span.rule))], redacted };
}
