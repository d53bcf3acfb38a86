/*
 * Draws one photo at a time from a list of ids, with buttons to page, close and optionally delete.
 * The index is local state and is set back to startIndex during render whenever the viewer is
 * shown or given a new start. The id at that index feeds two hooks, one for the photo's address
 * and phone record, the other for the server's time, which is skipped for photos kept on the
 * phone. The caller owns both the list and the visibility, so closing and deleting are only
 * reported through callbacks.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useI18n } from '@/core/i18n';
import { isLocalPhotoId } from '@/core/keptPhotos';
import { SessionImage } from '@/ui/SessionImage';
import { fmtStamp } from '@/ui/dates';
import { colors, radius, spacing } from '@/ui/theme';

import { photoMark } from './photoTexts';
import { useKeptPhoto } from './useKeptPhoto';
import { usePhotoMeta } from './usePhotoMeta';
import { LayeredModal } from '@/platform/layeredModal';

export type PhotoViewerProps = {
  visible: boolean;
  photoIds: string[];
  /**
   * Counts from zero. A start outside the list matches no id, and then nothing is drawn.
   */
  startIndex?: number;
  /**
   * Called by the close button, a tap on the photo area, the modal's own close request and after a
   * delete. The viewer does not hide itself; the caller has to turn visible off.
   */
  onClose: () => void;
  /** Given: a delete button that hands over the shown id and closes the viewer. */
  onDelete?: (id: string) => void;
};

/**
 * Full-screen pager over photo ids, with the time each was taken. A photo kept on the phone shows
 * from it, with its own time and whether it waits to be sent or was refused.
 */
export function PhotoViewer({
  visible,
  photoIds,
  startIndex = 0,
  onClose,
  onDelete,
}: PhotoViewerProps) {
  const { t, lang } = useI18n();
  const insets = useSafeAreaInsets();
  // useState reads startIndex on the first mount only; later values arrive through the synced
  // check below.
  const [index, setIndex] = useState(startIndex);
  // Holds the id that failed, not a flag, so paging from a broken photo to the next one shows that
  // one normally. Coming back to the broken id shows the icon again without a new attempt.
  const [failed, setFailed] = useState<string | null>(null);

  // Each showing, and each new start while shown, begins at startIndex (set during render, so
  // the first frame is already right).
  const [synced, setSynced] = useState({ visible: false, startIndex });
  // The state set here must make this condition false on the next pass, or React would render in a
  // loop. Example: opened at 0, paged to 1, then hidden, which records visible as false and leaves
  // the index alone; showing it again differs from the record and puts the index back to 0. A
  // start that changes while hidden is ignored until the next showing.
  if (synced.visible !== visible || (visible && synced.startIndex !== startIndex)) {
    setSynced({ visible, startIndex });
    if (visible) setIndex(startIndex);
  }

  // Null while hidden, and also when the index points past the list: index 2 with two ids left
  // gives null. An empty list ends up here too.
  const id = visible ? (photoIds[index] ?? null) : null;
  const local = id !== null && isLocalPhotoId(id);
  // A kept photo's time is on the phone: no question to the server.
  const meta = usePhotoMeta(local ? null : id);
  // Called with null as well, because hooks must run in the same order on every render. The early
  // return therefore has to stay below the last hook.
  const { kept, uri, missing } = useKeptPhoto(id);
  if (!visible || id === null) return null;
  // A local id takes its time from the phone record alone, and has none as long as that record is
  // absent.
  const takenAt = local ? (kept?.takenAt ?? null) : meta.takenAt;
  const mark = photoMark(kept, t);

  const count = photoIds.length;
  // With three photos, index 0 turns off the previous button and index 2 the next one. The press
  // handlers clamp to the same range, so quick repeated presses cannot leave the list.
  const first = index <= 0;
  const last = index >= count - 1;

  // In the photo area, failure and absence are tested before the address, because a photo that
  // failed to load still has one and would otherwise be drawn again. The spinner is left for the
  // time when there is neither an address nor a known failure. The image is keyed by id, so each
  // photo gets a fresh image component and its error is recorded against the right id.
  return (
    <LayeredModal
      visible
      animationType="fade"
      onRequestClose={onClose}
      transparent
      label={t('photoViewer.title')}
    >
      <View
        style={[styles.ground, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
        testID="photo-viewer"
      >
        <View style={styles.top}>
          <Pressable
            testID="photo-viewer-close"
            accessibilityRole="button"
            accessibilityLabel={t('common.close')}
            onPress={onClose}
            style={styles.topButton}
          >
            <Ionicons name="close" size={26} color="#fff" />
          </Pressable>
          <Text style={styles.counter} testID="photo-viewer-counter">
            {t('photoViewer.counter', { i: index + 1, n: count })}
          </Text>
          {onDelete ? (
            <Pressable
              testID="photo-viewer-delete"
              accessibilityRole="button"
              accessibilityLabel={t('photos.remove')}
              onPress={() => {
                // The id is the one this render drew, so it stays right even if the caller
                // shortens the list at once. The viewer does not step to a neighbour after a
                // delete; it asks to be closed.
                onDelete(id);
                onClose();
              }}
              style={styles.topButton}
            >
              <Ionicons name="trash-outline" size={24} color="#fff" />
            </Pressable>
          ) : (
            <View style={styles.side} />
          )}
        </View>
        <Pressable
          style={styles.photoArea}
          onPress={onClose}
          testID="photo-viewer-photo"
          accessibilityRole="button"
          accessibilityLabel={t('common.close')}
        >
          {failed === id || missing ? (
            <Ionicons name="image-outline" size={48} color={colors.fg3} />
          ) : uri ? (
            <SessionImage
              key={id}
              uri={uri}
              style={styles.photo}
              contentFit="contain"
              onError={() => setFailed(id)}
            />
          ) : (
            <ActivityIndicator color="#fff" />
          )}
        </Pressable>
        {mark ? (
          <Text
            style={[styles.status, mark.kind === 'refused' && styles.refused]}
            testID="photo-viewer-status"
          >
            {mark.kind === 'waiting' ? t('photos.waitingHint') : mark.text}
          </Text>
        ) : null}
        <View style={styles.stamp} testID="photo-viewer-stamp">
          {!local && meta.loading ? (
            <ActivityIndicator size="small" color="#fff" />
          ) : (
            <Text style={styles.stampText}>📸 {fmtStamp(takenAt, false, lang)}</Text>
          )}
        </View>
        {count > 1 ? (
          <View style={styles.nav}>
            <Pressable
              testID="photo-viewer-prev"
              accessibilityRole="button"
              accessibilityState={{ disabled: first }}
              disabled={first}
              onPress={() => setIndex((i) => Math.max(0, i - 1))}
              style={[styles.navButton, first && styles.dim]}
            >
              <Text style={styles.navText}>‹ {t('common.previous')}</Text>
            </Pressable>
            <Pressable
              testID="photo-viewer-next"
              accessibilityRole="button"
              accessibilityState={{ disabled: last }}
              disabled={last}
              onPress={() => setIndex((i) => Math.min(count - 1, i + 1))}
              style={[styles.navButton, last && styles.dim]}
            >
              <Text style={styles.navText}>{t('common.next')} ›</Text>
            </Pressable>
          </View>
        ) : null}
      </View>
    </LayeredModal>
  );
}

/**
 * The side spacer is as wide as a top button, which keeps the counter centred when there is no
 * delete button. The refused style comes after status in the style array, so its background wins
 * over the waiting one.
 */
const styles = StyleSheet.create({
  ground: { flex: 1, backgroundColor: 'rgba(0,0,0,0.96)' },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  side: { width: 48 },
  topButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  counter: { color: '#fff', fontSize: 15, fontWeight: '600' },
  photoArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  photo: { width: '100%', height: '100%' },
  stamp: {
    alignSelf: 'center',
    minHeight: 32,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 2,
    marginVertical: spacing.sm,
    borderRadius: radius.pill,
    backgroundColor: 'rgba(255,255,255,0.12)',
  },
  stampText: { color: '#fff', fontSize: 13 },
  status: {
    alignSelf: 'center',
    maxWidth: '90%',
    color: '#fff',
    fontSize: 13,
    textAlign: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 2,
    marginTop: spacing.sm,
    borderRadius: radius.md,
    backgroundColor: 'rgba(184,134,47,0.85)',
    overflow: 'hidden',
  },
  refused: { backgroundColor: 'rgba(200,84,80,0.9)' },
  nav: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.md,
  },
  navButton: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm + 2,
    borderRadius: radius.pill,
    backgroundColor: 'rgba(255,255,255,0.14)',
  },
  navText: { color: '#fff', fontSize: 14, fontWeight: '500' },
  dim: { opacity: 0.35 },
});
