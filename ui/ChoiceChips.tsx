import { StyleSheet, View } from 'react-native';

import { Chip } from './Chip';
import { spacing } from './theme';

export type Choice<V> = { value: V; label: string };

/** A form's choice among a few values as a wrapping row of chips; test ids are `<prefix>-<value>`. */
export function ChoiceChips<V extends string | number>({
  choices,
  value,
  onPick,
  testIDPrefix,
}: {
  choices: readonly Choice<V>[];
  value: V | null;
  onPick: (value: V) => void;
  testIDPrefix: string;
}) {
  return (
    <View style={styles.wrap}>
      {choices.map((choice) => (
        <Chip
          key={choice.value}
          testID={`${testIDPrefix}-${choice.value}`}
          variant="solid"
          label={choice.label}
          selected={value === choice.value}
          onPress={() => onPick(choice.value)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // No gap between rows: each chip's press area already stands clear of its drawn pill.
  wrap: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.sm },
});
