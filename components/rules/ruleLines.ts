// The lines of a rule row on the rules screen.
import type { Lang, TFunction } from '@/core/i18n';
import { fmtDayMonth } from '@/ui/dates';

import type { PropertyRule, RecurringRule } from './ruleTypes';

/** Week-day abbreviations from Sunday (0), as the server numbers them. */
export const WEEKDAY_ABBR: Record<Lang, readonly string[]> = {
  es: ['Dom', 'Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb'],
  en: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
};

/** "Lun, Mié, Vie · 09:00", "Cada día · 09:00", "Día 31 de cada mes · 09:00". */
export function scheduleLine(
  rule: Pick<RecurringRule, 'frequency' | 'daysOfWeek' | 'dayOfMonth' | 'time'>,
  lang: Lang,
  t: TFunction,
): string {
  const time = rule.time ?? '';
  if (rule.frequency === 'daily') return `${t('adminRules.summaryDaily')} · ${time}`;
  if (rule.frequency === 'weekly') {
    const days = (rule.daysOfWeek ?? [])
      // A day the table lacks is shown as its number rather than dropped.
      .map((day) => WEEKDAY_ABBR[lang][day] ?? String(day))
      .join(', ');
    return t('adminRules.summaryWeekly', { days, time });
  }
  return t('adminRules.summaryMonthly', { n: rule.dayOfMonth ?? 1, time });
}

/** "hasta 30 jun 2026" (a rule's end is often next year's), or "sin fecha de fin". */
export function endLine(rule: Pick<RecurringRule, 'endDate'>, lang: Lang, t: TFunction): string {
  return rule.endDate
    ? t('adminRules.until', { date: fmtDayMonth(rule.endDate, lang, true) })
    : t('adminRules.forever');
}

export function targetPropertyLine(rule: Pick<PropertyRule, 'propertyName'>, t: TFunction) {
  return rule.propertyName || t('adminRules.anyProperty');
}

export function triggerLine(rule: Pick<PropertyRule, 'trigger'>, t: TFunction): string {
  return rule.trigger === 'reservation_checkin'
    ? t('adminRules.triggerCheckin')
    : t('adminRules.triggerCheckout');
}

/** "→ Ana Ruiz, Ben Oms", or null when the rule assigns nobody. */
export function assigneesLine(rule: Pick<PropertyRule, 'defaultAssignees'>): string | null {
  const names = (rule.defaultAssignees ?? []).map((assignee) => assignee.name);
  return names.length > 0 ? `→ ${names.join(', ')}` : null;
}
