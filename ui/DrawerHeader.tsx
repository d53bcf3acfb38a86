/*
 * Draws a one-row bar with the menu button on the left, a title that takes the free width, and on
 * the right either the caller's element or an empty block. It holds no state: a press goes
 * straight to `onMenu`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, spacing } from './theme';

/**
 * Shared by the menu button and the spacer, so without an action the title has equal 28-wide
 * blocks on both sides.
 */
const MENU_WIDTH = 28;

/** The header of the screens reached from the drawer: menu button, title, optional action. */
export function DrawerHeader({
  title,
  onMenu,
  right,
}: {
  title: string;
  onMenu: () => void;
  /**
   * Only null or undefined brings in the spacer; `false`, as from `cond && <X />`, draws nothing
   * there and the title grows to the right.
   */
  right?: ReactNode;
}) {
  return (
    <View style={styles.bar}>
      <Pressable
        testID="drawer-menu"
        accessibilityRole="button"
        accessibilityLabel="Menu"
        onPress={onMenu}
        hitSlop={12}
        style={styles.menu}
      >
        <Ionicons name="menu" size={26} color={colors.fg1} />
      </Pressable>
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      {right ?? <View style={styles.spacer} />}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 56,
    paddingHorizontal: spacing.lg,
    backgroundColor: colors.bg1,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border1,
  },
  menu: { width: MENU_WIDTH, alignItems: 'center' },
  title: { flex: 1, fontSize: 20, fontWeight: '600', color: colors.fg1 },
  spacer: { width: MENU_WIDTH },
});
