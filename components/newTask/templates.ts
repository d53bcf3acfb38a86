// The checklist template that tasks of a kind get, as the new-task form previews it, and the
// in-memory store of the templates already fetched (they do not change during a run).
import { apiGet } from '@/core/api';
import type { Lang } from '@/core/i18n';
import { isFields as isRecord } from '@/core/readAnswer';
import { serverPaths } from '@/core/serverPaths';
import type { TaskKind } from '@/components/tasks/taskTypes';

export type TemplateContent =
  { kind: 'rating'; prompt: string } | { kind: 'checklist' | 'numbered'; items?: string[] };

export type TemplateTab = { id: string; label: string; content: TemplateContent };

export type TaskTemplate = { category: string; tabs: TemplateTab[] };

type FormKind = Exclude<TaskKind, 'laundry'>;

export const TEMPLATE_KEY: Readonly<Record<FormKind, string>> = {
  cleaning: 'departure-clean',
  inspection: 'inspection',
  maintenance: 'maintenance',
  safety: 'safety',
  guest_services: 'guest-services',
  reservations: 'reservations',
  lost_found: 'lost-found',
  generic: 'generic',
};

/** A rating tab counts as one item; any other tab counts its items. */
export function tplItemCount(template: TaskTemplate | null | undefined): number {
  if (!template) return 0;
  return (template.tabs ?? []).reduce(
    (sum, tab) => sum + (tab.content?.kind === 'rating' ? 1 : (tab.content?.items?.length ?? 0)),
    0,
  );
}

export function templateStoreKey(kind: FormKind, lang: Lang): string {
  return `${TEMPLATE_KEY[kind]}:${lang}`;
}

/** Kept for the whole run, shared by every form; an entry never expires. */
export const templateStore = new Map<string, TaskTemplate>();

/** The template of a kind in a language: from the store, else fetched and stored. */
export async function fetchTemplate(kind: FormKind, lang: Lang): Promise<TaskTemplate | null> {
  const key = templateStoreKey(kind, lang);
  const stored = templateStore.get(key);
  if (stored) return stored;
  const answer = await apiGet<{ active?: unknown } | null>(
    serverPaths.templateByKey(TEMPLATE_KEY[kind], lang),
  );
  const template = readTemplate(answer?.active);
  if (!template) return null;
  templateStore.set(key, template);
  return template;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function readTab(value: unknown): TemplateTab | null {
  if (!isRecord(value) || typeof value.id !== 'string' || !value.id) return null;
  const content = isRecord(value.content) ? value.content : {};
  const items = Array.isArray(content.items)
    ? content.items.filter((item): item is string => typeof item === 'string')
    : [];
  return {
    id: value.id,
    label: text(value.label),
    content:
      content.kind === 'rating'
        ? { kind: 'rating', prompt: text(content.prompt) }
        : { kind: content.kind === 'numbered' ? 'numbered' : 'checklist', items },
  };
}

/** The template as the preview draws it; tabs it can't tell apart are left out. */
function readTemplate(value: unknown): TaskTemplate | null {
  if (!isRecord(value) || !Array.isArray(value.tabs)) return null;
  const tabs = new Map<string, TemplateTab>();
  for (const tab of value.tabs.map(readTab)) {
    if (tab && !tabs.has(tab.id)) tabs.set(tab.id, tab);
  }
  return { category: text(value.category), tabs: [...tabs.values()] };
}
