// Description texts whose save failed, by task. The editor opens with them again, also after the
// screen was left, until they are saved or the worker drops them: the task's own text, put back
// by the failure, must not take their place. Memory only, and one user's.
import { onUserSwitch } from '@/core/userSwitch';

export type DescriptionField = 'description' | 'descriptionEn';

export type KeptDescription = {
  field: DescriptionField;
  text: string;
  /** Why its save failed, as the worker was told. */
  failure: string;
};

const kept = new Map<string, KeptDescription>();

onUserSwitch(() => kept.clear());

export function keptDescription(taskId: string): KeptDescription | undefined {
  return kept.get(taskId);
}

export function keepDescription(taskId: string, description: KeptDescription): void {
  kept.set(taskId, description);
}

export function forgetDescription(taskId: string): void {
  kept.delete(taskId);
}

export function clearKeptDescriptionsForTests(): void {
  kept.clear();
}
