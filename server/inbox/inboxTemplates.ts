import type { Static } from 'typebox';

import type { Db } from '../db/db';
import type { InboxTemplate } from '../../contract/inbox';

// WhatsApp message templates. Outside the 24-hour window a guest can only be written to with one
// the service has approved; its body has numbered fields written {{1}}, {{2}} and so on.

export const TEMPLATE_STATUSES = ['approved', 'pending', 'rejected'] as const;
export type TemplateStatus = (typeof TEMPLATE_STATUSES)[number];

const FIELD = /\{\{(\d+)\}\}/g;

// How many values a body takes: its highest field number ({{0}} is no field).
export function placeholderCount(body: string): number {
  let highest = 0;
  for (const match of body.matchAll(FIELD)) highest = Math.max(highest, Number(match[1]));
  return highest;
}

// The body with field N replaced by the N-th value, in one pass: a value that itself reads
// "{{2}}" stays as the guest wrote it. A field without a value stays as written.
export function renderTemplate(body: string, values: readonly string[]): string {
  return body.replace(FIELD, (field, n: string) => {
    const value = values[Number(n) - 1];
    return Number(n) >= 1 && value !== undefined ? value : field;
  });
}

export type ListedTemplate = Static<typeof InboxTemplate>;

export function approvedTemplates(db: Db): ListedTemplate[] {
  return db
    .prepare<[], { name: string; language: string; body_text: string }>(
      `SELECT name, language, body_text FROM whatsapp_templates WHERE status = 'approved'
       ORDER BY name, language`,
    )
    .all()
    .map((row) => ({ ...row, placeholders: placeholderCount(row.body_text) }));
}

export interface StoredTemplate {
  name: string;
  language: string;
  bodyText: string;
  status: TemplateStatus;
}

// Every language a template exists in, whatever its status.
export function templateVersions(db: Db, name: string): StoredTemplate[] {
  return db
    .prepare<[string], StoredTemplate>(
      `SELECT name, language, body_text AS bodyText, status FROM whatsapp_templates
       WHERE name = ? ORDER BY language`,
    )
    .all(name);
}

export function insertTemplate(db: Db, template: StoredTemplate): void {
  db.prepare(
    `INSERT INTO whatsapp_templates (name, language, body_text, status)
     VALUES (@name, @language, @bodyText, @status)`,
  ).run(template);
}
