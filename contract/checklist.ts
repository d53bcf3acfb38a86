// A task's checklist on the wire: its template and the progress worked through it.
import { Type, type Static, type TSchema } from 'typebox';

import { ISO_TIME_MAX_LENGTH, MEDIA_ID_PATTERN, oneOf } from './shared';
import type { TaskKind } from './tasks';

export const TEMPLATE_LANGUAGES = ['es', 'en'] as const;
export type TemplateLanguage = (typeof TEMPLATE_LANGUAGES)[number];

export const TEMPLATE_KEYS = [
  'departure-clean',
  'inspection',
  'maintenance',
  'safety',
  'guest-services',
  'reservations',
  'lost-found',
  'generic',
] as const;
export type TemplateKey = (typeof TEMPLATE_KEYS)[number];

// The checklist each kind of task gets. Laundry preparations are worked through the laundry
// screen; their checklist is the plain one.
export const TEMPLATE_KEY_BY_KIND: Readonly<Record<TaskKind, TemplateKey>> = {
  cleaning: 'departure-clean',
  laundry: 'generic',
  inspection: 'inspection',
  maintenance: 'maintenance',
  safety: 'safety',
  guest_services: 'guest-services',
  reservations: 'reservations',
  lost_found: 'lost-found',
  generic: 'generic',
};

// Keys and ids as the server checks them; the limits are far above what a screen can make.
export const ITEM_KEY_PATTERN = '^[A-Za-z0-9_-]{1,50}:[0-9]{1,4}$';
export const PHOTO_KEY_PATTERN = '^[A-Za-z0-9_-]{1,50}:([0-9]{1,4}|rating)$';
export const ACCESS_KEY_PATTERN = '^[A-Za-z0-9_-]{1,50}$';

export const TemplateParams = Type.Object({
  templateKey: Type.String({ minLength: 1, maxLength: 100 }),
});

export const TemplateQuery = Type.Object({ lang: Type.Optional(oneOf(TEMPLATE_LANGUAGES)) });

// A checklist in one language. A rating tab is five stars under its prompt; the other tabs list
// their items. `expected` is how many keys or cards the unit should have; 0 makes one optional.
export const ChecklistTab = Type.Object({
  id: Type.String({ minLength: 1 }),
  label: Type.String(),
  content: Type.Union([
    Type.Object({
      kind: Type.Literal('rating'),
      prompt: Type.String(),
      subPrompt: Type.Optional(Type.String()),
    }),
    Type.Object({ kind: oneOf(['checklist', 'numbered']), items: Type.Array(Type.String()) }),
  ]),
});

export const ChecklistTemplate = Type.Object({
  key: Type.String({ minLength: 1 }),
  category: Type.String(),
  tabs: Type.Array(ChecklistTab),
  accessInventory: Type.Optional(
    Type.Object({
      configured: Type.Boolean(),
      items: Type.Array(
        Type.Object({
          key: Type.String({ minLength: 1 }),
          label: Type.String(),
          expected: Type.Integer({ minimum: 0 }),
        }),
      ),
    }),
  ),
});

export const TemplateAnswer = Type.Object({ active: ChecklistTemplate });

// A task's checklist, with how many marks complete it.
export const TaskTemplateAnswer = Type.Object({
  template: ChecklistTemplate,
  total: Type.Integer({ minimum: 0 }),
});

export const ProgressQuery = Type.Object({ scope: Type.Optional(oneOf(['merged'])) });

const PhotoIdList = Type.Array(Type.String({ pattern: MEDIA_ID_PATTERN }), { maxItems: 100 });

// A map whose keys follow a pattern, each value of one schema: checked by the key's name and
// the value's schema, as the progress form always was.
const keyedMap = <S extends TSchema>(keyPattern: string, value: S, maxProperties: number) =>
  Type.Unsafe<Record<string, Static<S>>>({
    type: 'object',
    maxProperties,
    propertyNames: { pattern: keyPattern },
    additionalProperties: value,
  });

// Fields the server sets itself (startedAt) and anything unknown are dropped, not refused: a
// refused queued save is thrown away by the phone, with the work in it.
export const ProgressBody = Type.Object(
  {
    done: Type.Optional(Type.Array(Type.String({ pattern: ITEM_KEY_PATTERN }), { maxItems: 1000 })),
    rating: Type.Optional(Type.Integer({ minimum: 0, maximum: 5 })),
    photosByItem: Type.Optional(keyedMap(PHOTO_KEY_PATTERN, PhotoIdList, 500)),
    beforePhotos: Type.Optional(PhotoIdList),
    accessInventory: Type.Optional(
      keyedMap(
        ACCESS_KEY_PATTERN,
        Type.Object(
          {
            count: Type.Integer({ minimum: 0, maximum: 9999 }),
            photoIds: Type.Optional(PhotoIdList),
          },
          { additionalProperties: false },
        ),
        50,
      ),
    ),
    elapsedSeconds: Type.Optional(Type.Integer({ minimum: 0, maximum: 100_000_000 })),
    completedAt: Type.Optional(Type.String({ maxLength: ISO_TIME_MAX_LENGTH })),
  },
  { additionalProperties: false },
);
