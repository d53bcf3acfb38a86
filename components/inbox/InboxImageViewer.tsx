/*
 * Shows one image over a dark, nearly opaque ground in a modal layer. The parent owns the state: a
 * uri opens the viewer, null removes it, and each way of closing only calls onClose.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '@/core/i18n';
import { SessionImage } from '@/ui/SessionImage';
import { spacing } from '@/ui/theme';
import { LayeredModal } from '@/platform/layeredModal';

/** A guest's image full screen, loaded with the session; any tap or the back action closes it. */
export function InboxImageViewer({ uri, onClose }: { uri: string | null; onClose: () => void }) {
  // Both hooks run before the early return, so their order stays the same when uri changes between
  // null and an address.
  const t = useT();
  const insets = useSafeAreaInsets();
  if (!uri) return null;
  // The close button lies inside the pressable ground, but the innermost pressable takes the tap,
  // so onClose runs once.
  return (
    <LayeredModal
      visible
      transparent
      animationType="fade"
      onRequestClose={onClose}
      label={t('photoViewer.title')}
    >
      <Pressable style={styles.ground} onPress={onClose} testID="inbox-image-viewer">
        <SessionImage uri={uri} style={styles.image} contentFit="contain" />
        <Pressable
          testID="inbox-image-viewer-close"
          accessibilityRole="button"
          accessibilityLabel={t('common.close')}
          onPress={onClose}
          style={[styles.close, { top: insets.top + spacing.sm }]}
        >
          <Ionicons name="close" size={28} color="#fff" />
        </Pressable>
      </Pressable>
    </LayeredModal>
  );
}

/**
 * The close button is positioned absolutely, so it takes no part in the centring of the image.
 */
const styles = StyleSheet.create({
  ground: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.92)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  image: { width: '100%', height: '85%' },
  close: {
    position: 'absolute',
    right: spacing.sm,
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
