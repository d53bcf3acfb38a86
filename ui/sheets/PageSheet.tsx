import Ionicons from '@expo/vector-icons/Ionicons';
import { useId, type ComponentProps, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '@/core/i18n';

import { colors, spacing } from '../theme';

import { SheetTitleProvider, useSheetTitleId } from './sheetTitle';
import { LayeredModal } from '@/platform/layeredModal';

// A full thumb's target at each side; the header's padding gives way so the icons stay put.
const SIDE = 48;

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
  const titleId = useId();
  return (
    <LayeredModal
      visible={visible}
      animationType="slide"
      onRequestClose={onClose}
      labelledBy={titleId}
    >
      <SheetTitleProvider value={titleId}>
        <View
          testID={testID}
          style={[styles.surface, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
        >
          {children}
        </View>
      </SheetTitleProvider>
    </LayeredModal>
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
  const titleId = useSheetTitleId();
  return (
    <View style={styles.header} testID={testID}>
      <Pressable
        testID={testID ? `${testID}-close` : 'sheet-close'}
        accessibilityRole="button"
        accessibilityLabel={t(closeIcon === 'back' ? 'common.back' : 'common.close')}
        onPress={onClose}
        style={styles.side}
      >
        <Ionicons
          name={closeIcon === 'back' ? 'arrow-back' : 'close'}
          size={24}
          color={colors.fg1}
        />
      </Pressable>
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header" nativeID={titleId}>
        {title}
      </Text>
      {right ?? <View style={styles.side} />}
    </View>
  );
}

/** A sheet's title in a header of its own: the header role, and the name of the sheet's dialog. */
export function SheetTitle({ style, children }: { style?: TextStyle; children: ReactNode }) {
  return (
    <Text style={style} accessibilityRole="header" nativeID={useSheetTitleId()}>
      {children}
    </Text>
  );
}

/**
 * A text action at the right of a sheet's header (Crear, Guardar, Enviar…): a full thumb's
 * target, dimmed and said to be disabled while it cannot act, a spinner while it works.
 */
export function SheetAction({
  label,
  onPress,
  enabled = true,
  busy = false,
  tone = 'primary',
  icon,
  testID,
}: {
  label: string;
  onPress: () => void;
  enabled?: boolean;
  busy?: boolean;
  tone?: 'primary' | 'danger';
  icon?: ComponentProps<typeof Ionicons>['name'];
  testID: string;
}) {
  const colour = tone === 'danger' ? colors.dangerText : colors.blue700;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled || busy, busy }}
      aria-busy={busy}
      disabled={!enabled || busy}
      onPress={onPress}
      style={({ pressed }) => [styles.action, pressed && styles.actionPressed]}
    >
      {busy ? (
        <ActivityIndicator color={colour} testID={`${testID}-busy`} />
      ) : (
        <>
          {icon ? <Ionicons name={icon} size={16} color={enabled ? colour : colors.fg4} /> : null}
          <Text style={[styles.actionText, { color: enabled ? colour : colors.fg4 }]}>{label}</Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  surface: { flex: 1, flexDirection: 'column', backgroundColor: colors.bg1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    minHeight: 56,
    paddingHorizontal: spacing.lg - (SIDE - 24) / 2,
    backgroundColor: colors.bg1,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border1,
  },
  side: { minWidth: SIDE, minHeight: SIDE, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 18, fontWeight: '600', color: colors.fg1, textAlign: 'center' },
  action: {
    minWidth: SIDE,
    minHeight: SIDE,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
  },
  actionPressed: { opacity: 0.6 },
  // blue700 and dangerText read at 4.5:1 on white; the brand blue would not.
  actionText: { fontSize: 16, fontWeight: '600' },
});
