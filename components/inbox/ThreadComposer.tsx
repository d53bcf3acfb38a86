import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '@/core/i18n';
import { colors, radius, spacing } from '@/ui/theme';

export const REPLY_MAX_LENGTH = 3000;
// 48: the bar's buttons are a thumb's target.
const MIN_HEIGHT = 48;
const MAX_HEIGHT = 120;

/**
 * The reply bar. The photo and template buttons are there only for a guest with a WhatsApp
 * number; every button waits while any send runs.
 */
export function ThreadComposer({
  draft,
  onChange,
  withWhatsApp,
  sending,
  sendingPhoto,
  canSend,
  onSend,
  onPhoto,
  onTemplates,
}: {
  draft: string;
  onChange: (text: string) => void;
  withWhatsApp: boolean;
  sending: boolean;
  sendingPhoto: boolean;
  canSend: boolean;
  onSend: () => void;
  onPhoto: () => void;
  onTemplates: () => void;
}) {
  const t = useT();
  const insets = useSafeAreaInsets();
  const [height, setHeight] = useState(MIN_HEIGHT);
  const busy = sending || sendingPhoto;
  return (
    <View style={[styles.bar, { paddingBottom: Math.max(insets.bottom, 12) + 6 }]}>
      {withWhatsApp ? (
        <>
          <Pressable
            testID="thread-photo"
            accessibilityRole="button"
            accessibilityLabel={t('inbox.photoTitle')}
            accessibilityState={{ disabled: busy, busy: sendingPhoto }}
            aria-busy={busy}
            disabled={busy}
            onPress={onPhoto}
            style={[styles.tool, busy && styles.toolOff]}
          >
            {sendingPhoto ? (
              <ActivityIndicator color={colors.blue} testID="thread-photo-sending" />
            ) : (
              <Ionicons name="camera-outline" size={22} color={colors.fg2} />
            )}
          </Pressable>
          <Pressable
            testID="thread-templates"
            accessibilityRole="button"
            accessibilityLabel={t('inbox.templatesTitle')}
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={onTemplates}
            style={[styles.tool, busy && styles.toolOff]}
          >
            <Ionicons name="document-text-outline" size={22} color={colors.fg2} />
          </Pressable>
        </>
      ) : null}
      <TextInput
        testID="thread-input"
        style={[styles.input, { height }]}
        value={draft}
        onChangeText={onChange}
        placeholder={t('inbox.placeholder')}
        placeholderTextColor={colors.fgMuted}
        multiline
        maxLength={REPLY_MAX_LENGTH}
        onContentSizeChange={(event) => {
          // The content height includes the padding; it never falls below the field's own.
          const wanted = Math.ceil(event.nativeEvent.contentSize.height);
          setHeight(Math.min(MAX_HEIGHT, Math.max(MIN_HEIGHT, wanted)));
        }}
      />
      <Pressable
        testID="thread-send"
        accessibilityRole="button"
        accessibilityLabel={t('common.send')}
        accessibilityState={{ disabled: !canSend, busy: sending }}
        aria-busy={sending}
        disabled={!canSend}
        onPress={onSend}
        style={[styles.send, { backgroundColor: canSend ? colors.blue : colors.border2 }]}
      >
        {sending ? (
          <ActivityIndicator color="#fff" testID="thread-sending" />
        ) : (
          <Ionicons name="send" size={18} color="#fff" />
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
  tool: { width: MIN_HEIGHT, height: MIN_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  toolOff: { opacity: 0.4 },
  input: {
    flex: 1,
    minHeight: MIN_HEIGHT,
    maxHeight: MAX_HEIGHT,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm + 2,
    borderRadius: radius.xl,
    backgroundColor: colors.bg2,
    fontSize: 15,
    color: colors.fg1,
  },
  send: {
    width: MIN_HEIGHT,
    height: MIN_HEIGHT,
    borderRadius: MIN_HEIGHT / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
