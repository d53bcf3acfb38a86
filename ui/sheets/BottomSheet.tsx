import Ionicons from '@expo/vector-icons/Ionicons';
import { useId, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type DimensionValue,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '@/core/i18n';

import { colors, radius, spacing } from '../theme';

import { SheetTitleProvider, useSheetTitleId } from './sheetTitle';
import { LayeredModal } from '@/platform/layeredModal';

/**
 * A panel that slides up from the bottom over a dimmed backdrop. A tap on the backdrop or
 * Android's back action calls onClose; taps inside the panel stay inside.
 */
export function BottomSheet({
  visible,
  onClose,
  children,
  maxHeight,
  testID,
}: {
  visible: boolean;
  onClose: () => void;
  children: ReactNode;
  maxHeight?: number | `${number}%`;
  testID?: string;
}) {
  const insets = useSafeAreaInsets();
  const titleId = useId();
  return (
    // The platform's own slide: no animation work on the JS thread while a list is on screen.
    <LayeredModal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      labelledBy={titleId}
    >
      <SheetTitleProvider value={titleId}>
        <KeyboardAvoidingView
          style={styles.fill}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        >
          {/* For the thumb only: a screen reader closes with the header's button or back. */}
          <Pressable
            testID="sheet-backdrop"
            accessible={false}
            focusable={false}
            importantForAccessibility="no-hide-descendants"
            aria-hidden
            style={styles.backdrop}
            onPress={onClose}
          />
          <View
            testID={testID}
            style={[
              styles.panel,
              {
                maxHeight: (maxHeight ?? '90%') as DimensionValue,
                paddingBottom: insets.bottom,
              },
            ]}
          >
            <View style={styles.handle} />
            {children}
          </View>
        </KeyboardAvoidingView>
      </SheetTitleProvider>
    </LayeredModal>
  );
}

/** The title row of a bottom sheet: the title at the left, a close cross at the right. */
export function BottomSheetHeader({
  title,
  onClose,
  testID,
}: {
  title: string;
  onClose: () => void;
  testID?: string;
}) {
  const t = useT();
  const titleId = useSheetTitleId();
  return (
    <View style={styles.header}>
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header" nativeID={titleId}>
        {title}
      </Text>
      <Pressable
        testID={testID ? `${testID}-close` : 'sheet-close'}
        accessibilityRole="button"
        accessibilityLabel={t('common.close')}
        onPress={onClose}
        style={styles.close}
      >
        <Ionicons name="close" size={22} color={colors.fg2} />
      </Pressable>
    </View>
  );
}

const CLOSE_SIZE = 48;

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingLeft: spacing.lg,
    // The padding around the 48-high close target gives way, so the row grows only a little.
    paddingRight: spacing.lg - (CLOSE_SIZE - 22) / 2,
    paddingBottom: spacing.xs,
  },
  close: { width: CLOSE_SIZE, height: CLOSE_SIZE, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 15, fontWeight: '600', color: colors.fg1, letterSpacing: 0.3 },
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(28,35,47,0.45)' },
  panel: {
    backgroundColor: colors.bg1,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    overflow: 'hidden',
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: radius.pill,
    backgroundColor: colors.border1,
    marginTop: 8,
  },
});
