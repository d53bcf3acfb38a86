import type { InboxTemplate, TemplatePick } from './inboxTypes';

/**
 * The body with `{{N}}` replaced by the N-th value (from 1), empty values included. A field with
 * no such value stays as written; values are not searched again, so a value holding "{{2}}"
 * shows as typed.
 */
export function fillPreview(body: string, values: readonly string[]): string {
  return body.replace(/\{\{(\d+)\}\}/g, (written, digits: string) => {
    const n = Number(digits);
    return n >= 1 && n <= values.length ? values[n - 1]! : written;
  });
}

/** How many fields the sheet asks for; none when the count is missing or not above 0. */
export function fieldCount(template: InboxTemplate): number {
  const n = template.placeholders;
  return typeof n === 'number' && n > 0 ? Math.floor(n) : 0;
}

/** A template without fields, handed over as it is. */
export function plainPick(template: InboxTemplate): TemplatePick {
  return {
    templateName: template.name,
    languageCode: template.language,
    previewText: template.body_text,
  };
}

export function canSendValues(values: readonly string[]): boolean {
  return values.length > 0 && values.every((value) => value.trim() !== '');
}

/** A template with its fields filled in: values trimmed, one text parameter each, in order. */
export function filledPick(template: InboxTemplate, values: readonly string[]): TemplatePick {
  const trimmed = values.map((value) => value.trim());
  return {
    templateName: template.name,
    languageCode: template.language,
    components: [
      { type: 'body', parameters: trimmed.map((text) => ({ type: 'text' as const, text })) },
    ],
    previewText: fillPreview(template.body_text, trimmed),
  };
}
