/*
 * Draws the reply bar of a thread by handing ComposerBar the draft, the send state and a pair of
 * tool buttons. It keeps no state: the parent owns the draft and the flags, and does the work
 * behind each callback.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';

import { useT } from '@/core/i18n';
import { COMPOSER_ROW_HEIGHT, ComposerBar } from '@/ui/ComposerBar';
import { colors } from '@/ui/theme';

export const REPLY_MAX_LENGTH = 3000;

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
  /**
   * ComposerBar is told about sending but not about sendingPhoto, so the parent has to turn this
   * off while a photo is on its way. The thread tests also want it off for a draft of blanks.
   */
  canSend: boolean;
  onSend: () => void;
  onPhoto: () => void;
  onTemplates: () => void;
}) {
  const t = useT();
  // Either kind of send blocks both tools, so a photo and a template can't start on top of each
  // other. The spinner follows sendingPhoto alone.
  const busy = sending || sendingPhoto;
  const tools = withWhatsApp ? (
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
  ) : null;
  return (
    <ComposerBar
      testIDPrefix="thread"
      tools={tools}
      draft={draft}
      onChange={onChange}
      placeholder={t('inbox.placeholder')}
      maxLength={REPLY_MAX_LENGTH}
      canSend={canSend}
      sending={sending}
      onSend={onSend}
    />
  );
}

/**
 * The tools are squares of the bar's row height, so they line up with the rest of the row.
 */
const styles = StyleSheet.create({
  tool: {
    width: COMPOSER_ROW_HEIGHT,
    height: COMPOSER_ROW_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  toolOff: { opacity: 0.4 },
});
