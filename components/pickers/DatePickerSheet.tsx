/*
 * Shows a month calendar in a bottom sheet and reports the picked day to the caller. Two things
 * are kept apart: the selected day belongs to the caller and comes in as a prop, while the month
 * on screen is local state. The arrows change just the month, a tap on a day just calls onChange,
 * and the quick buttons do both. The cells come from monthGrid, and each one is compared with the
 * selected day and with today to choose its look.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useI18n } from '@/core/i18n';
import { BottomSheet, BottomSheetHeader } from '@/ui/sheets/BottomSheet';
import { colors, radius, spacing } from '@/ui/theme';

import { monthCells, monthLabel, sameDay, shiftMonth, WEEKDAY_INITIALS } from './monthGrid';

type Props = {
  visible: boolean;
  /** The selected day (a local date and time). */
  date: Date;
  /** Gets the picked day; the caller hides the sheet if it wants to. */
  onChange: (date: Date) => void;
  /**
   * Called by the sheet and its header. Picking a day does not call it, so the sheet stays open
   * until the caller hides it.
   */
  onClose: () => void;
};

/**
 * Each key is used twice, in the button's testID and in the translation key under "dates.", so
 * renaming one means changing the translations too.
 */
const QUICK = [
  { key: 'yesterday', days: -1 },
  { key: 'today', days: 0 },
  { key: 'tomorrow', days: 1 },
] as const;

/**
 * A month calendar in a bottom sheet. The shown month is the selected day's when the sheet
 * is made, and after that it moves only with the arrows and the quick buttons.
 */
export function DatePickerSheet({ visible, date, onChange, onClose }: Props) {
  const { t, lang } = useI18n();
  // The initializer runs at mount only. A later change of the date prop, even while the sheet is
  // hidden, does not move the calendar.
  const [shown, setShown] = useState(() => ({
    year: date.getFullYear(),
    month0: date.getMonth(),
  }));
  // Read at each render, so the ring moves to the new day at the first render after midnight.
  const today = new Date();
  const cells = monthCells(shown.year, shown.month0);

  const pickQuick = (days: number) => {
    // Starts from the clock and not from the selected date, so the result has the current time of
    // day, whereas a tap in the grid gives local midnight.
    const picked = new Date();
    // setDate carries over month and year ends: on 31 January, plus 1 gives 1 February, and on 1
    // January, minus 1 gives 31 December of the year before.
    picked.setDate(picked.getDate() + days);
    // The shown month does not follow the date prop, so it is moved here; otherwise the picked day
    // could lie in a month that is not on screen.
    setShown({ year: picked.getFullYear(), month0: picked.getMonth() });
    onChange(picked);
  };

  return (
    <BottomSheet visible={visible} onClose={onClose} testID="date-sheet">
      <BottomSheetHeader
        title={t('dates.pickDate').toUpperCase()}
        onClose={onClose}
        testID="date-sheet"
      />
      <View style={styles.monthRow}>
        <Pressable
          testID="date-prev"
          accessibilityRole="button"
          accessibilityLabel={t('common.previous')}
          onPress={() => setShown((m) => shiftMonth(m, -1))}
          style={styles.arrow}
        >
          <Ionicons name="chevron-back" size={22} color={colors.fg2} />
        </Pressable>
        <Text testID="date-month-label" style={styles.monthLabel}>
          {monthLabel(shown, lang)}
        </Text>
        <Pressable
          testID="date-next"
          accessibilityRole="button"
          accessibilityLabel={t('common.next')}
          onPress={() => setShown((m) => shiftMonth(m, 1))}
          style={styles.arrow}
        >
          <Ionicons name="chevron-forward" size={22} color={colors.fg2} />
        </Pressable>
      </View>

      <View style={styles.grid}>
        {WEEKDAY_INITIALS[lang === 'en' ? 'en' : 'es'].map((initial, i) => (
          <View key={`w${i}`} style={styles.cell}>
            <Text style={styles.weekday}>{initial}</Text>
          </View>
        ))}
      </View>
      <View style={styles.grid} testID="date-grid">
        {cells.map((day, i) => {
          // A blank has the same width as a day, which pushes day 1 under its weekday. The key
          // prefixes keep the blank at index 3 apart from day 3.
          if (day === null) return <View key={`b${i}`} style={styles.cell} testID="date-blank" />;
          const cellDate = new Date(shown.year, shown.month0, day);
          // Compares year, month and day, so the time in the date prop does not matter and the
          // same day number in another month is not marked.
          const selected = sameDay(cellDate, date);
          // Selected wins over today. The two text colours and the ring are therefore never
          // combined on one day.
          const isToday = !selected && sameDay(cellDate, today);
          return (
            <View key={`d${day}`} style={styles.cell}>
              <Pressable
                testID={`date-day-${day}`}
                accessibilityRole="button"
                accessibilityState={{ selected }}
                // A browser has no selected state for a button: it hears pressed, and today.
                {...(Platform.OS === 'web'
                  ? { 'aria-pressed': selected, 'aria-current': isToday ? 'date' : undefined }
                  : null)}
                onPress={() => onChange(new Date(shown.year, shown.month0, day))}
                style={[styles.day, selected && styles.daySelected, isToday && styles.dayToday]}
              >
                <Text
                  style={[
                    styles.dayText,
                    selected && styles.dayTextSelected,
                    isToday && styles.dayTextToday,
                  ]}
                >
                  {day}
                </Text>
              </Pressable>
            </View>
          );
        })}
      </View>

      <View style={styles.quickRow}>
        {QUICK.map(({ key, days }) => (
          <Pressable
            key={key}
            testID={`date-quick-${key}`}
            accessibilityRole="button"
            onPress={() => pickQuick(days)}
            style={({ pressed }) => [styles.quick, pressed && styles.quickPressed]}
          >
            <Text style={styles.quickText}>{t(`dates.${key}`)}</Text>
          </Pressable>
        ))}
      </View>
    </BottomSheet>
  );
}

// Seven to a row still fit a 360-wide phone (48 each inside the grid's padding).
const DAY_SIZE = 44;

/**
 * The weekday initials and the days are two separate grids that share the grid and cell styles, so
 * a width or padding changed for one must change for both or the columns no longer line up. A cell
 * is a seventh of the row, which makes the eighth wrap to the next week. In monthRow the 13 is the
 * room beside a chevron: a 22 icon centred in a 48 target leaves 13 on each side.
 */
const styles = StyleSheet.create({
  monthRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    // The arrows' 48 targets take the padding's place: the chevrons stay where they were.
    paddingHorizontal: spacing.lg - 13,
    paddingBottom: spacing.sm - 8,
  },
  arrow: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  monthLabel: { fontSize: 16, fontWeight: '600', color: colors.fg1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: spacing.md },
  cell: { width: `${100 / 7}%`, alignItems: 'center', paddingVertical: 1 },
  weekday: { fontSize: 12, fontWeight: '600', color: colors.fg2 },
  day: {
    width: DAY_SIZE,
    height: DAY_SIZE,
    borderRadius: DAY_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // blue700: white on the brand blue, or the brand blue on white, reads under 4.5:1.
  daySelected: { backgroundColor: colors.blue700 },
  dayToday: { borderWidth: 1.5, borderColor: colors.blue700 },
  dayText: { fontSize: 15, color: colors.fg1 },
  dayTextSelected: { color: '#fff', fontWeight: '600' },
  dayTextToday: { color: colors.blue700, fontWeight: '600' },
  quickRow: { flexDirection: 'row', gap: spacing.sm, padding: spacing.lg },
  quick: {
    flex: 1,
    minHeight: 48,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  quickPressed: { backgroundColor: colors.bg2 },
  quickText: { fontSize: 14, fontWeight: '500', color: colors.blue700 },
});
