// What a damage claim may say.
export const DAMAGE_TYPES = [
  'smoking',
  'furniture',
  'linen_stain',
  'structural',
  'kitchenware',
  'missing_items',
  'late_checkout',
  'extra_guests',
  'pet',
  'biohazard',
  'keys',
  'appliance',
  'other',
] as const;
export type DamageType = (typeof DAMAGE_TYPES)[number];

// The context is the first thing the claim's writer goes by: a line or two at least.
export const CLAIM_CONTEXT_MIN = 20;
