import { ScrollView, StyleSheet } from 'react-native';

import { Chip } from '@/ui/Chip';
import { spacing } from '@/ui/theme';

import { TIME_PRESETS } from './newTaskRules';

type Props = {
  /** HH:MM, or '' for no time. */
  value: string;
  onChange: (time: string) => void;
  /** Test ids are `<prefix>-time-<HH:MM>`. */
  testIDPrefix: string;
};

/** The times a task is usually done at, in one scrolling row; the chosen one again takes it off. */
export function TimePresetChips({ value, onChange, testIDPrefix }: Props) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      keyboardShouldPersistTaps="handled"
    >
      {TIME_PRESETS.map((time) => (
        <Chip
          key={time}
          testID={`${testIDPrefix}-time-${time}`}
          variant="solid"
          label={time}
          selected={value === time}
          onPress={() => onChange(value === time ? '' : time)}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing.sm },
});
