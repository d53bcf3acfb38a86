import Ionicons from '@expo/vector-icons/Ionicons';
import { useState, type ReactNode, type Ref } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type TextInputInstance,
  type TextInputProps,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '@/core/i18n';

import { colors, radius, spacing } from './theme';

// 48: the bar's buttons and its text box are a thumb's target.
export const COMPOSER_ROW_HEIGHT = 48;
const MAX_HEIGHT = 120;

type Props = {
  /** The screen's own buttons, left of the text box. */
  tools?: ReactNode;
  draft: string;
  onChange: (text: string) => void;
  placeholder: string;
  maxLength: number;
  /** The text box's name, when its placeholder is not enough. */
  inputLabel?: string;
  inputRef?: Ref<TextInputInstance>;
  selection?: TextInputProps['selection'];
  onSelectionChange?: TextInputProps['onSelectionChange'];
  canSend: boolean;
  /** A send under way: the button shows it turning. */
  sending?: boolean;
  onSend: () => void;
  /** Test ids are `<prefix>-input`, `<prefix>-send` and `<prefix>-sending`. */
  testIDPrefix: string;
};

/**
 * The bar at the foot of a conversation: the screen's tools, a text box that grows with what is
 * written (up to a few lines), and the send button.
 */
export function ComposerBar({
  tools,
  draft,
  onChange,
  placeholder,
  maxLength,
  inputLabel,
  inputRef,
  selection,
  onSelectionChange,
  canSend,
  sending = false,
  onSend,
  testIDPrefix,
}: Props) {
  const t = useT();
  const insets = useSafeAreaInsets();
  const [height, setHeight] = useState(COMPOSER_ROW_HEIGHT);
  return (
    <View style={[styles.bar, { paddingBottom: Math.max(insets.bottom, 12) + 6 }]}>
      {tools}
      <TextInput
        ref={inputRef}
        testID={`${testIDPrefix}-input`}
        selection={selection}
        onSelectionChange={onSelectionChange}
        style={[styles.input, { height }]}
        value={draft}
        onChangeText={onChange}
        accessibilityLabel={inputLabel}
        placeholder={placeholder}
        placeholderTextColor={colors.fgMuted}
        multiline
        maxLength={maxLength}
        onContentSizeChange={(event) => {
          // The content height includes the padding; it never falls below the box's own.
          const wanted = Math.ceil(event.nativeEvent.contentSize.height);
          setHeight(Math.min(MAX_HEIGHT, Math.max(COMPOSER_ROW_HEIGHT, wanted)));
        }}
      />
      <Pressable
        testID={`${testIDPrefix}-send`}
        accessibilityRole="button"
        accessibilityLabel={t('common.send')}
        accessibilityState={{ disabled: !canSend, busy: sending }}
        aria-busy={sending}
        disabled={!canSend}
        onPress={onSend}
        style={[styles.send, { backgroundColor: canSend ? colors.blue : colors.border2 }]}
      >
        {sending ? (
          <ActivityIndicator color={colors.fgInv} testID={`${testIDPrefix}-sending`} />
        ) : (
          <Ionicons name="send" size={18} color={colors.fgInv} />
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingTop: spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border1,
    backgroundColor: colors.bg1,
  },
  input: {
    flex: 1,
    minHeight: COMPOSER_ROW_HEIGHT,
    maxHeight: MAX_HEIGHT,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm + 2,
    borderRadius: radius.xl,
    backgroundColor: colors.bg2,
    fontSize: 15,
    color: colors.fg1,
  },
  send: {
    width: COMPOSER_ROW_HEIGHT,
    height: COMPOSER_ROW_HEIGHT,
    borderRadius: COMPOSER_ROW_HEIGHT / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
