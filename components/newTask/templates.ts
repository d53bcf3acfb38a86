// The checklist template that tasks of a kind get, as the new-task form previews it, and the
// in-memory store of the templates already fetched (they do not change during a run).
import { ChecklistTab, TEMPLATE_KEY_BY_KIND, type TemplateLanguage } from '@/contract/checklist';
import { apiGet } from '@/core/api';
import { fits, isFields, readList, textOr } from '@/core/readAnswer';
import { serverPaths } from '@/core/serverPaths';
import type { TaskKind } from '@/components/tasks/taskTypes';

export type TemplateContent =
  { kind: 'rating'; prompt: string } | { kind: 'checklist' | 'numbered'; items?: string[] };

export type TemplateTab = { id: string; label: string; content: TemplateContent };

export type TaskTemplate = { category: string; tabs: TemplateTab[] };

type FormKind = Exclude<TaskKind, 'laundry'>;

/** A rating tab counts as one item; any other tab counts its items. */
export function tplItemCount(template: TaskTemplate | null | undefined): number {
  if (!template) return 0;
  return (template.tabs ?? []).reduce(
    (sum, tab) => sum + (tab.content?.kind === 'rating' ? 1 : (tab.content?.items?.length ?? 0)),
    0,
  );
}

export function templateStoreKey(kind: FormKind, lang: TemplateLanguage): string {
  return `${TEMPLATE_KEY_BY_KIND[kind]}:${lang}`;
}

/** Kept for the whole run, shared by every form; an entry never expires. */
export const templateStore = new Map<string, TaskTemplate>();

/** The template of a kind in a language: from the store, else fetched and stored. */
export async function fetchTemplate(
  kind: FormKind,
  lang: TemplateLanguage,
): Promise<TaskTemplate | null> {
  const key = templateStoreKey(kind, lang);
  const stored = templateStore.get(key);
  if (stored) return stored;
  const answer = await apiGet<{ active?: unknown } | null>(
    serverPaths.templateByKey(TEMPLATE_KEY_BY_KIND[kind], lang),
  );
  const template = readTemplate(answer?.active);
  if (!template) return null;
  templateStore.set(key, template);
  return template;
}

const text = (value: unknown): string => textOr(value, '');

function readTab(value: unknown): TemplateTab | null {
  if (!isFields(value)) return null;
  // A tab as the contract has it is taken as it is, the fields the preview draws only.
  if (fits(ChecklistTab, value)) {
    const { id, label, content } = value;
    return {
      id,
      label,
      content:
        content.kind === 'rating'
          ? { kind: 'rating', prompt: content.prompt }
          : { kind: content.kind, items: content.items },
    };
  }
  if (typeof value.id !== 'string' || !value.id) return null;
  const content = isFields(value.content) ? value.content : {};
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
  if (!isFields(value) || !Array.isArray(value.tabs)) return null;
  return {
    category: text(value.category),
    tabs: readList(value, 'tabs', readTab, (tab) => tab.id),
  };
}
