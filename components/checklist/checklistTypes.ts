// The checklist of one task as the server sends it, and the worker's marks on it.

/**
 * "rating": five stars under `prompt`; "numbered" or any other kind: the `items` texts. Both
 * fields are always there (empty when the kind does not use them).
 */
export type TemplateTabContent = {
  kind: string;
  items: string[];
  prompt: string;
  subPrompt?: string;
};

export type TemplateTab = { id: string; label: string; content: TemplateTabContent };

export type AccessInventoryItem = { key: string; label: string; expected?: number };

export type RequirementsTemplate = {
  category: string;
  tabs: TemplateTab[];
  accessInventory?: { items: AccessInventoryItem[]; configured: boolean };
};

export type AccessEntry = { count: number; photoIds: string[] };

/** The marks as the screen holds them; `done` is kept as a list in the order ticked. */
export type ProgressValues = {
  done: string[];
  rating: number;
  photosByItem: Record<string, string[]>;
  beforePhotos: string[];
  accessInventory: Record<string, AccessEntry>;
  elapsedSeconds: number;
  completedAt?: string;
  startedAt?: string;
  /** Who completed the task, as the server names them; never sent. */
  completedBy?: string;
};

/** The body of PUT /api/tasks/{id}/progress. `startedAt` is the server's and never sent. */
export type ProgressBody = {
  done: string[];
  rating: number;
  photosByItem: Record<string, string[]>;
  beforePhotos: string[];
  accessInventory: Record<string, AccessEntry>;
  elapsedSeconds: number;
  completedAt?: string;
};

/** What the checklist reads of the task record. */
export type ChecklistTask = {
  id: string;
  title: string;
  titleEn?: string;
  property: { name: string; address?: string };
  assignees: { id: string }[];
};
