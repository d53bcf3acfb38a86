import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useT } from '@/core/i18n';
import { colors, radius, spacing } from '@/ui/theme';

import { CameraCapture } from './CameraCapture';
import { DEFAULT_MAX_PHOTOS } from './photoLimits';
import { PhotoThumb } from './PhotoThumb';
import { PhotoViewer } from './PhotoViewer';
import { useItemPhotos } from './useItemPhotos';

export type ItemPhotosProps = {
  value: string[];
  onChange: (ids: string[]) => void;
  taskId: string;
  context: string;
  maxThumbs?: number;
  max?: number;
  readOnly?: boolean;
  testID?: string;
  /** Whether this field is still keeping a photo on the phone (gallery or camera). */
  onKeepingChange?: (busy: boolean) => void;
  /** Photos that could not be kept (the worker has been told why). */
  onKeepFailed?: (count: number) => void;
};

// The smallest a finger can hit.
const THUMB = 48;

/**
 * One list of photo ids: thumbnails, a "+n" pill for the rest, and buttons to add by camera or
 * from the gallery. The caller owns the list; every change comes back through onChange. A photo
 * is kept on the phone and listed at once; the offline queue sends it.
 */
export function ItemPhotos({
  value,
  onChange,
  taskId,
  context,
  maxThumbs = 2,
  max = DEFAULT_MAX_PHOTOS,
  readOnly = false,
  testID = 'item-photos',
  onKeepingChange,
  onKeepFailed,
}: ItemPhotosProps) {
  const t = useT();
  const field = useItemPhotos({
    value,
    onChange,
    taskId,
    context,
    max,
    readOnly,
    onKeepingChange,
    onKeepFailed,
  });
  const [cameraOpen, setCameraOpen] = useState(false);
  // The camera stays mounted from its first opening: shots taken there go on being kept, and
  // report, after it closes. A field never opened pays for neither it nor the viewer.
  const [cameraUsed, setCameraUsed] = useState(false);
  const [viewerIndex, setViewerIndex] = useState<number | null>(null);
  const shown = value.slice(0, Math.max(0, maxThumbs));
  const others = value.length - shown.length;

  return (
    <View style={styles.row} testID={testID}>
      {shown.map((id, index) => (
        <PhotoThumb
          key={`${id}-${index}`}
          id={id}
          size={THUMB}
          label={t('photos.thumb', { i: index + 1, n: value.length })}
          testID={`${testID}-thumb-${index}`}
          onPress={() => setViewerIndex(index)}
        />
      ))}
      {others > 0 ? (
        <Pressable
          testID={`${testID}-more`}
          accessibilityRole="button"
          accessibilityLabel={t(others === 1 ? 'photos.moreOne' : 'photos.moreMany', { n: others })}
          onPress={() => setViewerIndex(shown.length)}
          style={styles.more}
        >
          <Text style={styles.moreText}>+{others}</Text>
        </Pressable>
      ) : null}
      {Array.from({ length: field.galleryKeeping }, (_, i) => (
        <View
          key={`keeping-${i}`}
          style={[styles.thumb, styles.pending]}
          testID={`${testID}-pending`}
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel={t('common.saving')}
          accessibilityState={{ busy: true }}
          aria-busy={true}
        >
          <ActivityIndicator size="small" color={colors.fg3} />
        </View>
      ))}
      {!readOnly && !field.full ? (
        <>
          <Pressable
            testID={`${testID}-camera`}
            accessibilityRole="button"
            accessibilityLabel={t('photos.camera')}
            onPress={() => {
              setCameraUsed(true);
              setCameraOpen(true);
            }}
            style={[styles.add, styles.addCamera]}
          >
            <Ionicons name="camera-outline" size={20} color={colors.blue} />
          </Pressable>
          <Pressable
            testID={`${testID}-gallery`}
            accessibilityRole="button"
            accessibilityLabel={t('photos.gallery')}
            onPress={() => void field.pickFromGallery()}
            style={[styles.add, styles.addGallery]}
          >
            <Ionicons name="images-outline" size={20} color={colors.fg3} />
          </Pressable>
        </>
      ) : null}
      {cameraUsed ? (
        <CameraCapture
          visible={cameraOpen}
          taskId={taskId}
          context={context}
          max={max}
          existingCount={value.length}
          onClose={() => setCameraOpen(false)}
          onKept={field.addFromCamera}
          onKeepingChange={field.setCameraKeeping}
          onKeepFailed={field.cameraFailed}
        />
      ) : null}
      {viewerIndex !== null ? (
        <PhotoViewer
          visible
          photoIds={value}
          startIndex={viewerIndex}
          onClose={() => setViewerIndex(null)}
          onDelete={readOnly ? undefined : field.remove}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm - 2 },
  thumb: {
    width: THUMB,
    height: THUMB,
    borderRadius: radius.sm,
    overflow: 'hidden',
    backgroundColor: colors.bg3,
  },
  pending: { alignItems: 'center', justifyContent: 'center', opacity: 0.6 },
  more: {
    height: THUMB,
    minWidth: THUMB,
    paddingHorizontal: spacing.sm,
    borderRadius: radius.pill,
    backgroundColor: colors.blue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  moreText: { color: '#fff', fontSize: 13, fontWeight: '600' },
  add: {
    width: THUMB,
    height: THUMB,
    borderRadius: radius.sm,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    alignItems: 'center',
    justifyContent: 'center',
  },
  addCamera: { borderColor: colors.blue },
  addGallery: { borderColor: colors.border2 },
});
