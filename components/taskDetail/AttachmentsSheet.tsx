/*
 * Shows a task's images in a sheet as one wrapping grid of squares, photos first and passport
 * images after them, or a notice when there are neither. It holds no state of its own: visibility,
 * the failure count and the open photo come in as props, and the callbacks ask the parent to
 * change them. A tap on a photo sends its index up; when that index comes back as viewerIndex, the
 * viewer opens over the sheet. Passport images take no taps and are not handed to the viewer.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View, Pressable } from 'react-native';

import { PhotoViewer } from '@/components/photos/PhotoViewer';
import { passportUrl, photoUrl } from '@/core/uploads';
import { useT } from '@/core/i18n';
import { SessionImage } from '@/ui/SessionImage';
import { PageSheet, SheetHeader } from '@/ui/sheets/PageSheet';
import { colors, spacing } from '@/ui/theme';

import type { TaskDetail } from './taskDetailTypes';

/**
 * Space between grid cells. Two of these gaps make the 12 that attachmentSide subtracts as a plain
 * number, so a change here has to be made there too.
 */
const GAP = 6;

/** The grid side of one image: three to a row inside the sheet's margins. */
export function attachmentSide(windowWidth: number): number {
  // 24 is the body's padding of 12 on both sides, 12 the two gaps between three cells. A width of
  // 400 leaves 364, a third is 121.33 and the side becomes 121. Rounding down matters: three sides
  // plus gaps must not exceed the row, or the third cell wraps.
  return Math.floor((windowWidth - 24 - 12) / 3);
}

/**
 * The task's photos, then the guests' passport images. Every image that does not load is
 * counted above the grid.
 */
export function AttachmentsSheet({
  visible,
  task,
  failures,
  onFailure,
  viewerIndex,
  onOpenPhoto,
  onCloseViewer,
  onClose,
}: {
  visible: boolean;
  task: TaskDetail;
  failures: number;
  /**
   * Called once for each load error an image reports, for photos and passports alike; the sum is
   * kept by the parent.
   */
  onFailure: () => void;
  /** The photo open in the viewer, or null. */
  viewerIndex: number | null;
  /**
   * Takes the zero-based place in photoIds, not the photo's id.
   */
  onOpenPhoto: (index: number) => void;
  onCloseViewer: () => void;
  onClose: () => void;
}) {
  const t = useT();
  const side = attachmentSide(useWindowDimensions().width);
  // The grid and the viewer both read this one array, so an index tapped in the grid names the
  // same photo in the viewer. Sorting or filtering it for one of them alone would open the wrong
  // picture.
  const photos = task.attachments.photoIds ?? [];
  const passports = task.attachments.passportPhotos ?? [];
  const square = { width: side, height: side };

  // The viewer sits outside the empty-or-grid choice and is tested against null, because index 0
  // is a real photo. The 0 passed as startIndex when nothing is open is only a filler, since
  // visible is false then.
  return (
    <PageSheet visible={visible} onClose={onClose} testID="attachments-sheet">
      <SheetHeader
        title={t('taskDetail.attachments')}
        onClose={onClose}
        closeIcon="back"
        testID="attachments-header"
      />
      {photos.length + passports.length === 0 ? (
        <View style={styles.empty} testID="attachments-empty">
          <Ionicons name="attach" size={40} color={colors.fg3} />
          <Text style={styles.emptyText}>{t('taskDetail.noPhotos')}</Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.body}>
          {failures > 0 ? (
            // Fixed text, the same in both languages.
            <Text style={styles.warning} testID="attachments-failed">
              ⚠ {failures} no cargaron
            </Text>
          ) : null}
          <View style={styles.grid}>
            {photos.map((id, index) => (
              <Pressable
                key={`photo-${id}-${index}`}
                testID={`attachment-photo-${index}`}
                // A button: the web draws "imagebutton" as a plain box with no name.
                accessibilityRole="button"
                accessibilityLabel={t('photos.thumb', { i: index + 1, n: photos.length })}
                onPress={() => onOpenPhoto(index)}
                style={[styles.cell, square]}
              >
                <SessionImage
                  uri={`${photoUrl(id)}?w=600`}
                  style={square}
                  contentFit="cover"
                  onError={onFailure}
                  testID={`attachment-photo-${index}-image`}
                />
              </Pressable>
            ))}
            {passports.map(({ mediaId }, index) => (
              <View
                key={`passport-${mediaId}-${index}`}
                style={[styles.cell, square]}
                testID={`attachment-passport-${index}`}
              >
                <SessionImage
                  uri={passportUrl(mediaId)}
                  style={square}
                  contentFit="cover"
                  onError={onFailure}
                  testID={`attachment-passport-${index}-image`}
                />
              </View>
            ))}
          </View>
        </ScrollView>
      )}
      {/* Inside the sheet, so it opens over it on every platform. */}
      <PhotoViewer
        visible={visible && viewerIndex !== null}
        photoIds={photos}
        startIndex={viewerIndex ?? 0}
        onClose={onCloseViewer}
      />
    </PageSheet>
  );
}

/**
 * The cell clips its image to the rounded corners, and its background fills the square where no
 * image is drawn.
 */
const styles = StyleSheet.create({
  body: { padding: 12, gap: spacing.sm },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP },
  cell: { overflow: 'hidden', borderRadius: 6, backgroundColor: colors.bg3 },
  warning: { color: colors.dangerText, fontSize: 13, fontWeight: '500' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md },
  emptyText: { fontSize: 15, color: colors.fgMuted },
});
