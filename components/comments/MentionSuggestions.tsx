/*
 * Draws the people a half-typed mention could mean, one tappable row each, with a coloured circle
 * of initials beside the two names. It keeps no state and filters nothing: rows appear in the
 * order given, and a tap hands the row's user name back to the caller.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { fillUnderWhite } from '@/ui/contrast';
import { colors, spacing } from '@/ui/theme';

import type { MentionTarget } from './commentTypes';

/** The people a mention being typed can be completed to; a tap picks one. */
export function MentionSuggestions({
  suggestions,
  onPick,
}: {
  /**
   * User names must differ within the list, since each one is its row's React key and part of its
   * testID. An empty `color` is fine: the circle then takes `colors.fg3`.
   */
  suggestions: readonly MentionTarget[];
  /**
   * Gets the bare name; `insertMention` is what adds the "@" and the space after it.
   */
  onPick: (username: string) => void;
}) {
  if (suggestions.length === 0) return null;
  // "handled" lets a row take the first tap while the keyboard is open; otherwise that tap would
  // only close the keyboard.
  return (
    <View style={styles.box} testID="mention-suggestions">
      <ScrollView keyboardShouldPersistTaps="handled">
        {suggestions.map((target) => (
          <Pressable
            key={target.username}
            testID={`mention-suggestion-${target.username}`}
            accessibilityRole="button"
            onPress={() => onPick(target.username)}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <View
              style={[
                styles.circle,
                { backgroundColor: fillUnderWhite(target.color || colors.fg3) },
              ]}
            >
              <Text style={styles.initials}>{target.initials}</Text>
            </View>
            <View style={styles.names}>
              <Text style={styles.display} numberOfLines={1}>
                {target.displayName}
              </Text>
              <Text style={styles.username} numberOfLines={1}>{`@${target.username}`}</Text>
            </View>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The radius of 16 is half the 32 side, which makes the circle round.
 */
const styles = StyleSheet.create({
  box: {
    maxHeight: 220,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border1,
    backgroundColor: colors.bg1,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  pressed: { backgroundColor: colors.bg2 },
  circle: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { color: colors.fgInv, fontSize: 12, fontWeight: '700' },
  names: { flex: 1 },
  display: { fontSize: 14, fontWeight: '600', color: colors.fg1 },
  username: { fontSize: 12, color: colors.fgMuted },
});
