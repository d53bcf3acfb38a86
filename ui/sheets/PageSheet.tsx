import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '@/core/i18n';

import { colors, spacing } from '../theme';

const SIDE_WIDTH = 28;

/** A full-height sheet over the screen; Android's back action closes it. */
export function PageSheet({
  visible,
  onClose,
  children,
  testID,
}: {
  visible: boolean;
  onClose: () => void;
  children: ReactNode;
  testID?: string;
}) {
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <View
        testID={testID}
        style={[styles.surface, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
      >
        {children}
      </View>
    </Modal>
  );
}

/** The sheet's top row: close (or back) at the left, the title, an optional action at the right. */
export function SheetHeader({
  title,
  onClose,
  closeIcon = 'close',
  right,
  testID,
}: {
  title: string;
  onClose: () => void;
  closeIcon?: 'close' | 'back';
  right?: ReactNode;
  testID?: string;
}) {
  const t = useT();
  return (
    <View style={styles.header} testID={testID}>
      <Pressable
        testID={testID ? `${testID}-close` : 'sheet-close'}
        accessibilityRole="button"
        accessibilityLabel={t('common.close')}
        onPress={onClose}
        hitSlop={12}
        style={styles.side}
      >
        <Ionicons
          name={closeIcon === 'back' ? 'arrow-back' : 'close'}
          size={24}
          color={colors.fg1}
        />
      </Pressable>
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      {right ?? <View style={styles.side} />}
    </View>
  );
}

const styles = StyleSheet.create({
  surface: { flex: 1, flexDirection: 'column', backgroundColor: colors.bg1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 56,
    paddingHorizontal: spacing.lg,
    backgroundColor: colors.bg1,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border1,
  },
  side: { minWidth: SIDE_WIDTH, alignItems: 'flex-start' },
  title: { flex: 1, fontSize: 18, fontWeight: '600', color: colors.fg1, textAlign: 'center' },
});
