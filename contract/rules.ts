// The closed value sets of the rules that make tasks.
export const RULE_FREQUENCIES = ['daily', 'weekly', 'monthly'] as const;
export type RuleFrequency = (typeof RULE_FREQUENCIES)[number];

export const PROPERTY_RULE_TRIGGERS = ['reservation_checkin', 'reservation_checkout'] as const;
export type PropertyRuleTrigger = (typeof PROPERTY_RULE_TRIGGERS)[number];
