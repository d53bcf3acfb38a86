import { ChecklistTab } from '@/contract/checklist';
import { fits, isFields, textOr } from '@/core/readAnswer';

import type {
  AccessEntry,
  AccessInventoryItem,
  ChecklistTask,
  ProgressBody,
  ProgressValues,
  RequirementsTemplate,
  TemplateTab,
} from './checklistTypes';

export const MIN_BEFORE_PHOTOS = 1;
export const MAX_BEFORE_PHOTOS = 20;
export const BEFORE_THUMBS = 6;
export const MAX_ACCESS_PHOTOS = 6;
export const ACCESS_THUMBS = 3;
export const ACCESS_COUNT_DIGITS = 2;
export const AUTOSAVE_DELAY_MS = 500;
/** A running clock alone saves this seldom; a pause, a change or leaving saves at once. */
export const RUNNING_SAVE_EVERY_MS = 30_000;
export const TIMER_STEP_MS = 1000;
export const LEAVE_AFTER_COMPLETE_MS = 800;

export const BEFORE_CONTEXT = 'before';
export const itemKey = (tabId: string, index: number) => `${tabId}:${index}`;
export const ratingKey = (tabId: string) => `${tabId}:rating`;
export const itemContext = (tabId: string, index: number) => `req:${itemKey(tabId, index)}`;
export const ratingContext = (tabId: string) => `req:${ratingKey(tabId)}`;
export const accessContext = (key: string) => `access:${key}`;

const text = (value: unknown): string => textOr(value, '');
const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
const wholeAtLeast0 = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.max(0, Math.floor(value)) : 0;
const optionalText = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

function readTab(raw: unknown): TemplateTab | null {
  if (!isFields(raw)) return null;
  // A tab as the contract has it is taken as it is, its own fields only; an empty sub-prompt is
  // none.
  if (fits(ChecklistTab, raw)) {
    const { id, label, content } = raw;
    return {
      id,
      label,
      content:
        content.kind === 'rating'
          ? {
              kind: 'rating',
              items: [],
              prompt: content.prompt,
              ...(content.subPrompt ? { subPrompt: content.subPrompt } : {}),
            }
          : { kind: content.kind, items: content.items, prompt: '' },
    };
  }
  if (typeof raw.id !== 'string') return null;
  const content = isFields(raw.content) ? raw.content : {};
  const kind = text(content.kind);
  return {
    id: raw.id,
    label: text(raw.label),
    content:
      kind === 'rating'
        ? {
            kind,
            items: [],
            prompt: text(content.prompt),
            ...(optionalText(content.subPrompt) ? { subPrompt: text(content.subPrompt) } : {}),
          }
        : { kind, items: texts(content.items), prompt: '' },
  };
}

/** The template of the answer, with anything unusable left out rather than crashing the page. */
export function readTemplate(raw: unknown): RequirementsTemplate {
  const record = isFields(raw) ? raw : {};
  const tabs = Array.isArray(record.tabs)
    ? record.tabs.map(readTab).filter((tab): tab is TemplateTab => tab !== null)
    : [];
  const template: RequirementsTemplate = { category: text(record.category), tabs };
  if (isFields(record.accessInventory)) {
    const items = Array.isArray(record.accessInventory.items)
      ? record.accessInventory.items.filter(isFields).map((item): AccessInventoryItem => ({
          key: text(item.key),
          label: text(item.label),
          ...(typeof item.expected === 'number' ? { expected: item.expected } : {}),
        }))
      : [];
    template.accessInventory = { items, configured: record.accessInventory.configured === true };
  }
  return template;
}

function readAccessInventory(raw: unknown): Record<string, AccessEntry> {
  const inventory: Record<string, AccessEntry> = {};
  if (!isFields(raw)) return inventory;
  for (const [key, entry] of Object.entries(raw)) {
    if (!isFields(entry)) continue;
    inventory[key] = { count: wholeAtLeast0(entry.count), photoIds: texts(entry.photoIds) };
  }
  return inventory;
}

function readPhotosByItem(raw: unknown): Record<string, string[]> {
  const photos: Record<string, string[]> = {};
  if (!isFields(raw)) return photos;
  for (const [key, ids] of Object.entries(raw)) photos[key] = texts(ids);
  return photos;
}

/** A progress record as sent or stored; every field is optional and a missing one reads empty. */
export function readProgress(raw: unknown): ProgressValues {
  const record = isFields(raw) ? raw : {};
  const values: ProgressValues = {
    done: [...new Set(texts(record.done))],
    rating: Math.min(5, wholeAtLeast0(record.rating)),
    photosByItem: readPhotosByItem(record.photosByItem),
    beforePhotos: texts(record.beforePhotos),
    accessInventory: readAccessInventory(record.accessInventory),
    elapsedSeconds: wholeAtLeast0(record.elapsedSeconds),
  };
  const completedAt = optionalText(record.completedAt);
  const startedAt = optionalText(record.startedAt);
  if (completedAt) values.completedAt = completedAt;
  if (startedAt) values.startedAt = startedAt;
  const completedBy = optionalText(record.completedBy)?.trim();
  if (completedAt && completedBy) values.completedBy = completedBy;
  return values;
}

/** The task record, with the few fields the checklist reads. */
export function readTask(raw: unknown): ChecklistTask {
  const record = isFields(raw) ? raw : {};
  const property = isFields(record.property) ? record.property : {};
  const assignees = Array.isArray(record.assignees) ? record.assignees.filter(isFields) : [];
  return {
    id: text(record.id),
    title: text(record.title),
    ...(optionalText(record.titleEn) ? { titleEn: text(record.titleEn) } : {}),
    property: {
      name: text(property.name),
      ...(optionalText(property.address) ? { address: text(property.address) } : {}),
    },
    assignees: assignees.map((a) => ({ id: text(a.id) })),
  };
}

export const isReadOnlyFor = (task: ChecklistTask, username: string | undefined) =>
  !task.assignees.some((assignee) => assignee.id === username);

export const accessItems = (template: RequirementsTemplate | null | undefined) =>
  template?.accessInventory?.items ?? [];

/** The gate: only an `expected` of exactly 0 is optional. */
export function isAccessDone(
  template: RequirementsTemplate | null | undefined,
  inventory: Record<string, AccessEntry>,
): boolean {
  return accessItems(template).every((item) => {
    if (item.expected === 0) return true;
    const entry = inventory[item.key];
    return !!entry && entry.count >= 1 && entry.photoIds.length >= 1;
  });
}

/** The row's look: an item without a positive `expected` always looks satisfied. */
export function isAccessItemSatisfied(item: AccessInventoryItem, entry: AccessEntry | undefined) {
  if (!(typeof item.expected === 'number' && item.expected > 0)) return true;
  return !!entry && entry.count >= 1 && entry.photoIds.length >= 1;
}

export const isBeforeDone = (beforePhotos: string[]) => beforePhotos.length >= MIN_BEFORE_PHOTOS;

/** Every key in `done` counts, whether or not the template still has it; a rating counts once. */
export const countedDone = (done: readonly string[], rating: number) =>
  done.length + (rating > 0 ? 1 : 0);

export function isReady(
  template: RequirementsTemplate | null | undefined,
  total: number,
  progress: Pick<ProgressValues, 'done' | 'rating' | 'beforePhotos' | 'accessInventory'>,
): boolean {
  return (
    isAccessDone(template, progress.accessInventory) &&
    isBeforeDone(progress.beforePhotos) &&
    total > 0 &&
    countedDone(progress.done, progress.rating) === total
  );
}

/** Hours without a leading zero, then minutes and seconds of two digits: 0:12:05. */
export function fmtTime(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${Math.floor(s / 3600)}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}

/** The clock: once completed, the span from start to completion when the server gives both. */
export function shownSeconds(values: ProgressValues, elapsedSeconds: number): number {
  if (!values.completedAt) return elapsedSeconds;
  const start = values.startedAt ? Date.parse(values.startedAt) : NaN;
  const end = Date.parse(values.completedAt);
  if (Number.isNaN(start) || Number.isNaN(end)) return elapsedSeconds;
  return Math.max(0, Math.round((end - start) / 1000));
}

/** What the count field holds: digits only, an empty field is 0. */
export function parseCount(typed: string): number {
  const digits = typed.replace(/[^0-9]/g, '');
  return digits === '' ? 0 : Math.max(0, Math.floor(Number(digits)));
}

export function withAccessCount(
  inventory: Record<string, AccessEntry>,
  key: string,
  typed: string,
): Record<string, AccessEntry> {
  return {
    ...inventory,
    [key]: { count: parseCount(typed), photoIds: inventory[key]?.photoIds ?? [] },
  };
}

export function withAccessPhotos(
  inventory: Record<string, AccessEntry>,
  key: string,
  photoIds: string[],
): Record<string, AccessEntry> {
  return { ...inventory, [key]: { count: inventory[key]?.count ?? 0, photoIds } };
}

export const toggleKey = (done: readonly string[], key: string): string[] =>
  done.includes(key) ? done.filter((k) => k !== key) : [...done, key];

/**
 * A photo field reports its whole new list, computed from the list it was last drawn with. Apply
 * only what it changed to the list as it is now, so a photo kept late (after another change, or
 * after the screen was left and opened again) is added without undoing others.
 */
export function applyListChange(
  current: readonly string[],
  before: readonly string[],
  after: readonly string[],
): string[] {
  const removed = new Set(before.filter((id) => !after.includes(id)));
  const kept = current.filter((id) => !removed.has(id));
  const added = after.filter((id) => !before.includes(id) && !kept.includes(id));
  return [...kept, ...added];
}

/** The PUT body; `completedAt` only when the call is the completion (or carries one). */
export function progressBody(
  values: Omit<ProgressValues, 'completedAt' | 'startedAt' | 'completedBy'>,
  completedAt?: string,
): ProgressBody {
  return {
    done: [...values.done],
    rating: values.rating,
    photosByItem: values.photosByItem,
    beforePhotos: values.beforePhotos,
    accessInventory: values.accessInventory,
    elapsedSeconds: values.elapsedSeconds,
    ...(completedAt ? { completedAt } : {}),
  };
}
