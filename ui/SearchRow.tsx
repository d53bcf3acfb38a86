/*
 * Draws a controlled search field: the text lives in the parent, and both typing and the cross
 * report through `onChangeText`. The parent's new `value` then decides whether the cross is drawn.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { useT } from '@/core/i18n';

import { colors, radius, spacing } from './theme';

/** A search field with a magnifier and, while it holds text, a cross that empties it. */
export function SearchRow({
  value,
  onChangeText,
  placeholder,
  testID,
}: {
  /**
   * Must follow what `onChangeText` reports; if the parent ignores the empty string sent by the
   * cross, the text and the cross both stay.
   */
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Also the field's accessibility label, so it has to make sense when read aloud on its own.
   */
  placeholder: string;
  testID?: string;
}) {
  const t = useT();
  // The cross always gets a test id: `find` gives `find-clear`, and without one it is
  // `search-clear` while the field itself has none.
  const base = testID ?? 'search';
  return (
    <View style={styles.row}>
      <Ionicons name="search" size={18} color={colors.fg3} />
      <TextInput
        testID={testID}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        accessibilityLabel={placeholder}
        placeholderTextColor={colors.fgMuted}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        style={styles.input}
      />
      {value ? (
        <Pressable
          testID={`${base}-clear`}
          accessibilityRole="button"
          accessibilityLabel={t('common.clearSearch')}
          onPress={() => onChangeText('')}
          style={styles.clear}
        >
          <Ionicons name="close-circle" size={18} color={colors.fg4} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Padding is on the left only, so the 48-wide cross reaches the row's right edge. `alignSelf:
 * 'stretch'` overrides the row's centring for the field and the cross.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginHorizontal: spacing.lg,
    marginVertical: spacing.sm,
    paddingLeft: spacing.md,
    minHeight: 48,
    borderRadius: radius.md,
    backgroundColor: colors.bg2,
  },
  // The field and the cross fill the row's height: both are thumb targets.
  input: { flex: 1, alignSelf: 'stretch', fontSize: 15, color: colors.fg1 },
  clear: { width: 48, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
});
