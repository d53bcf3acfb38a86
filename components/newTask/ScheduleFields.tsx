/*
 * Draws the schedule part of a recurring rule: frequency, the days that go with it, and the end.
 * It keeps no state; values come in and each edit goes out through onChange as a partial change
 * for the caller to merge. The frequency decides whether weekday chips, a day-of-month input or
 * neither is shown. The caller also supplies the end choices and the text and warning for an end
 * that fits none of them.
 */
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { WEEKDAY_INITIALS } from '@/components/pickers/monthGrid';
import { RULE_FREQUENCIES } from '@/contract/rules';
import { useI18n, type PlainTextKey } from '@/core/i18n';
import { Chip } from '@/ui/Chip';
import { ChoiceChips } from '@/ui/ChoiceChips';
import { FieldInput, LabelledField } from '@/ui/LabelledField';
import { colors, spacing } from '@/ui/theme';

import { cleanDayOfMonth, type Frequency } from './newTaskRules';

/**
 * Just the fields the schedule needs, so a form can pass its larger values object as it is. F lets
 * the caller keep its own frequency type through values and onChange.
 */
export type ScheduleValues<F extends string> = {
  frequency: F;
  /**
   * Positions in WEEKDAY_INITIALS, in the order they were switched on. With [1, 5], tapping day 1
   * leaves [5], and tapping it again gives [5, 1].
   */
  weekDays: number[];
  /**
   * Kept as text so that the input can be empty or half typed; ruleBody turns it into a number
   * when sending.
   */
  dayOfMonth: string;
  /**
   * An empty text means no end and equals the value of the 0-month chip, so that chip shows as
   * selected.
   */
  endDate: string;
};

type Props<F extends string> = {
  values: ScheduleValues<F>;
  onChange: (change: Partial<ScheduleValues<F>>) => void;
  /** The end chips: no end (0 months) first. */
  ends: { months: number; value: string }[];
  /** Written out when the end matches no chip. */
  endText: string;
  /**
   * Colours the written-out end, so it has no visible effect while the end matches a chip.
   */
  endWarn: boolean;
  /** Test ids are `<prefix>-freq-…`, `<prefix>-weekday-…`, `<prefix>-end-…` and so on. */
  testIDPrefix: string;
  dayOfMonthStyle?: StyleProp<TextStyle>;
  warnStyle?: StyleProp<TextStyle>;
};

/**
 * The satisfies clause makes a frequency without a label a type error, while as const keeps the
 * exact keys that t expects.
 */
const FREQUENCY_KEYS = {
  daily: 'newTask.freqDaily',
  weekly: 'newTask.freqWeekly',
  monthly: 'newTask.freqMonthly',
} as const satisfies Record<Frequency, PlainTextKey>;
/**
 * Built once, in the order of RULE_FREQUENCIES, which is also the order of the chips.
 */
const FREQUENCIES = RULE_FREQUENCIES.map((value) => ({ value, key: FREQUENCY_KEYS[value] }));
// The month words of the end chips belong to the form.
const MONTHS_WORD = { es: 'meses', en: 'months' } as const;

/** How often a rule repeats, on which days, and until when. */
export function ScheduleFields<F extends string>({
  values,
  onChange,
  ends,
  endText,
  endWarn,
  testIDPrefix,
  dayOfMonthStyle,
  warnStyle,
}: Props<F>) {
  const { t, lang } = useI18n();
  // Texts are compared exactly. After a start of 2026-03-10 moves a day on, an end of 2026-06-10
  // no longer equals the 3-month chip's 2026-06-11 and is written out below the chips.
  const endMatched = ends.some((choice) => choice.value === values.endDate);

  // The cast to F is needed because every entry of RULE_FREQUENCIES is offered, so F has to cover
  // them all. Changing the frequency sends that field alone: weekdays and day of month survive
  // while hidden and reappear on switching back, and ruleBody sends just the one that fits the
  // frequency.
  return (
    <>
      <LabelledField label={t('newTask.fieldFrequency')}>
        <ChoiceChips<F>
          choices={FREQUENCIES.map(({ value, key }) => ({ value: value as F, label: t(key) }))}
          value={values.frequency}
          onPick={(frequency) => onChange({ frequency })}
          testIDPrefix={`${testIDPrefix}-freq`}
        />
      </LabelledField>

      {values.frequency === 'weekly' ? (
        <LabelledField label={t('newTask.fieldWeekDays')}>
          <View style={styles.row}>
            {WEEKDAY_INITIALS[lang].map((initial, day) => (
              <Chip
                key={day}
                testID={`${testIDPrefix}-weekday-${day}`}
                variant="solid"
                round
                label={initial}
                selected={values.weekDays.includes(day)}
                onPress={() =>
                  onChange({
                    weekDays: values.weekDays.includes(day)
                      ? values.weekDays.filter((d) => d !== day)
                      : [...values.weekDays, day],
                  })
                }
              />
            ))}
          </View>
        </LabelledField>
      ) : null}

      {values.frequency === 'monthly' ? (
        <LabelledField label={t('newTask.fieldDayOfMonth')}>
          <FieldInput
            testID={`${testIDPrefix}-day-of-month`}
            value={values.dayOfMonth}
            onChangeText={(text) => onChange({ dayOfMonth: cleanDayOfMonth(text) })}
            keyboardType="number-pad"
            style={[styles.dayOfMonth, dayOfMonthStyle]}
          />
        </LabelledField>
      ) : null}

      <LabelledField label={t('newTask.fieldEndsOn')}>
        <View style={styles.wrap}>
          {ends.map(({ months, value }) => (
            <Chip
              key={months}
              testID={`${testIDPrefix}-end-${months}`}
              variant="solid"
              label={months === 0 ? t('newTask.noEnd') : `${months} ${MONTHS_WORD[lang]}`}
              selected={values.endDate === value}
              onPress={() => onChange({ endDate: value })}
            />
          ))}
        </View>
        {/* An end that matches no chip (one picked before the start moved, or kept as it was)
            is written out so it can be seen. */}
        {!endMatched ? (
          <Text
            testID={`${testIDPrefix}-end-date`}
            style={[styles.hint, endWarn && [styles.warn, warnStyle]]}
          >
            {endText}
          </Text>
        ) : null}
      </LabelledField>
    </>
  );
}

/**
 * The end text stacks hint, then warn, then the caller's warnStyle. Later styles win, so warn
 * changes the colour and keeps the hint's size unless the caller sets another.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing.sm },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  dayOfMonth: { width: 64, textAlign: 'center' },
  hint: { fontSize: 12, color: colors.fgMuted, marginTop: 2 },
  warn: { color: colors.warnText },
});
