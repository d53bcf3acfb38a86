import Ionicons from '@expo/vector-icons/Ionicons';
import { createContext, useContext, useId, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import type { IconName } from './Chip';
import { colors, radius, spacing } from './theme';

// The id of the field's label, so that its text box is named by it.
const FieldLabelId = createContext<string | undefined>(undefined);

/** A form field: a small upper-case label above its control, which the label names. */
export function LabelledField({
  label,
  children,
  testID,
}: {
  label: string;
  children: ReactNode;
  testID?: string;
}) {
  const labelId = useId();
  return (
    <View style={styles.field} testID={testID}>
      <Text style={styles.label} nativeID={labelId}>
        {label.toUpperCase()}
      </Text>
      <FieldLabelId.Provider value={labelId}>{children}</FieldLabelId.Provider>
    </View>
  );
}

/** A form's text box, of the same size and border as a `SelectBox`. */
export function FieldInput({ style, ...props }: TextInputProps) {
  const labelId = useContext(FieldLabelId);
  return (
    <TextInput
      placeholderTextColor={colors.fgMuted}
      aria-labelledby={props.accessibilityLabel ? undefined : labelId}
      {...props}
      style={[styles.input, style]}
    />
  );
}

/** A box that opens a picker: the current choice (faint when it is a hint) and a "›". */
export function SelectBox({
  text,
  muted = false,
  icon,
  onPress,
  testID,
}: {
  text: string;
  muted?: boolean;
  icon?: IconName;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.box, pressed && styles.boxPressed]}
    >
      {icon ? <Ionicons name={icon} size={18} color={colors.fg3} /> : null}
      <Text style={[styles.text, muted && styles.muted]} numberOfLines={1}>
        {text}
      </Text>
      <Text style={styles.chevron}>›</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: { gap: spacing.xs + 2 },
  label: { fontSize: 12, fontWeight: '600', letterSpacing: 0.6, color: colors.fgMuted },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: 48,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border1,
    backgroundColor: colors.bg1,
  },
  input: {
    minHeight: 48,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border1,
    backgroundColor: colors.bg1,
    fontSize: 15,
    color: colors.fg1,
  },
  boxPressed: { backgroundColor: colors.bg2 },
  text: { flex: 1, fontSize: 15, color: colors.fg1 },
  muted: { color: colors.fgMuted },
  chevron: { fontSize: 20, color: colors.border2 },
});
