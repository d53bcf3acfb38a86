// The checklist template that tasks of a kind get, as the new-task form previews it, and the
// in-memory store of the templates already fetched (they do not change during a run).
import { apiGet } from '@/core/api';
import type { Lang } from '@/core/i18n';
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
  const answer = await apiGet<{ active?: TaskTemplate | null }>(
    serverPaths.templateByKey(TEMPLATE_KEY[kind], lang),
  );
  const template = answer?.active;
  if (!template || typeof template !== 'object' || !Array.isArray(template.tabs)) return null;
  templateStore.set(key, template);
  return template;
}
