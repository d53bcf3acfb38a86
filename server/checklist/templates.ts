import type { Static } from 'typebox';

import { TEMPLATE_SOURCES, type TemplateTabSource } from './templateData';
import type { TaskKind } from '../../contract/tasks';
import {
  TEMPLATE_KEYS,
  TEMPLATE_KEY_BY_KIND,
  type ChecklistTemplate,
  type TemplateKey,
  type TemplateLanguage,
} from '../../contract/checklist';

// A checklist in one language, as the app reads it.
export type RequirementsTemplate = Static<typeof ChecklistTemplate> & { key: TemplateKey };
type TemplateTab = RequirementsTemplate['tabs'][number];

// A Set, so that names like "constructor" are not mistaken for keys.
const KNOWN_KEYS: ReadonlySet<string> = new Set(TEMPLATE_KEYS);

export function isTemplateKey(text: string): text is TemplateKey {
  return KNOWN_KEYS.has(text);
}

function tabIn(tab: TemplateTabSource, lang: TemplateLanguage): TemplateTab {
  if (tab.kind === 'rating') {
    return {
      id: tab.id,
      label: tab.label[lang],
      content: {
        kind: 'rating',
        prompt: tab.prompt[lang],
        ...(tab.subPrompt && { subPrompt: tab.subPrompt[lang] }),
      },
    };
  }
  return {
    id: tab.id,
    label: tab.label[lang],
    content: { kind: tab.kind, items: tab.items.map((item) => item[lang]) },
  };
}

export function templateFor(key: TemplateKey, lang: TemplateLanguage): RequirementsTemplate {
  const source = TEMPLATE_SOURCES[key];
  const access = source.accessInventory;
  return {
    key,
    category: source.category[lang],
    tabs: source.tabs.map((tab) => tabIn(tab, lang)),
    ...(access && {
      accessInventory: {
        configured: access.configured,
        items: access.items.map((item) => ({
          key: item.key,
          label: item.label[lang],
          expected: item.expected,
        })),
      },
    }),
  };
}

export function templateForKind(kind: TaskKind, lang: TemplateLanguage): RequirementsTemplate {
  return templateFor(TEMPLATE_KEY_BY_KIND[kind], lang);
}

// How many marks complete a task: every checklist item, and one for a rating however many rating
// tabs there are.
export function templateTotal(template: RequirementsTemplate): number {
  let items = 0;
  let rated = false;
  for (const tab of template.tabs) {
    if (tab.content.kind === 'rating') rated = true;
    else items += tab.content.items.length;
  }
  return items + (rated ? 1 : 0);
}

// The keys a progress record may mark done under this template: "{tab id}:{item index}" for every
// item of every checklist tab. They are the same in both languages.
export function templateItemKeys(template: RequirementsTemplate): Set<string> {
  const keys = new Set<string>();
  for (const tab of template.tabs) {
    if (tab.content.kind === 'rating') continue;
    tab.content.items.forEach((_item, index) => keys.add(`${tab.id}:${index}`));
  }
  return keys;
}

export function hasRatingTab(template: RequirementsTemplate): boolean {
  return template.tabs.some((tab) => tab.content.kind === 'rating');
}
