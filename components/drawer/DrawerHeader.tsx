import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useT } from '@/core/i18n';

import { colors, spacing } from '@/ui/theme';

// A full thumb's target, drawn inside the bar's padding so the bar keeps its height.
const MENU_SIZE = 48;

/** The header of the screens reached from the drawer: menu button, title, optional action. */
export function DrawerHeader({
  title,
  onMenu,
  right,
}: {
  title: string;
  onMenu: () => void;
  right?: ReactNode;
}) {
  const t = useT();
  return (
    <View style={styles.bar}>
      <Pressable
        testID="drawer-menu"
        accessibilityRole="button"
        accessibilityLabel={t('common.menu')}
        onPress={onMenu}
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
    // The icon sits where it did before its target grew: padding and gap give way.
    gap: spacing.xs,
    minHeight: 56,
    paddingHorizontal: spacing.lg - (MENU_SIZE - 28) / 2,
    backgroundColor: colors.bg1,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border1,
  },
  menu: { width: MENU_SIZE, height: MENU_SIZE, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 20, fontWeight: '600', color: colors.fg1 },
  spacer: { width: MENU_SIZE },
});
