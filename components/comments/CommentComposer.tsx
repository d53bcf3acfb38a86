import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, type TextInputInstance, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '@/core/i18n';
import { colors, radius, spacing } from '@/ui/theme';

import { COMMENT_MAX_LENGTH } from './commentTypes';

type Caret = { start: number; end: number };

/**
 * The text field and the send button at the foot of the thread. Each time `caretToEnd` changes
 * (a mention was picked from the list) the field takes the focus back with the caret at the end,
 * so that typing goes on after the name.
 */
export function CommentComposer({
  draft,
  onChange,
  canSend,
  onSend,
  caretToEnd,
}: {
  draft: string;
  onChange: (text: string) => void;
  canSend: boolean;
  onSend: () => void;
  caretToEnd: number;
}) {
  const t = useT();
  const insets = useSafeAreaInsets();
  const input = useRef<TextInputInstance>(null);
  const length = useRef(draft.length);
  useEffect(() => {
    length.current = draft.length;
  });
  // Placed for one change only, then the user's again.
  const [caret, setCaret] = useState<Caret | undefined>(undefined);
  useEffect(() => {
    if (caretToEnd === 0) return;
    setCaret({ start: length.current, end: length.current });
    input.current?.focus();
  }, [caretToEnd]);
  return (
    <View style={[styles.bar, { paddingBottom: Math.max(insets.bottom, 12) + 6 }]}>
      <TextInput
        ref={input}
        testID="comments-input"
        selection={caret}
        onSelectionChange={() => {
          if (caret) setCaret(undefined);
        }}
        style={styles.input}
        value={draft}
        onChangeText={onChange}
        accessibilityLabel={t('comments.inputLabel')}
        placeholder={t('comments.placeholder')}
        placeholderTextColor={colors.fgMuted}
        multiline
        maxLength={COMMENT_MAX_LENGTH}
      />
      <Pressable
        testID="comments-send"
        accessibilityRole="button"
        accessibilityLabel={t('common.send')}
        accessibilityState={{ disabled: !canSend }}
        disabled={!canSend}
        onPress={onSend}
        style={[styles.send, { backgroundColor: canSend ? colors.blue : colors.border2 }]}
      >
        <Ionicons name="send" size={18} color={colors.fgInv} />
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
    minHeight: 40,
    maxHeight: 120,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.xl,
    backgroundColor: colors.bg2,
    fontSize: 15,
    color: colors.fg1,
  },
  send: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
});
