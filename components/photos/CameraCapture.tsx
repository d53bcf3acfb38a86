/*
 * Shows a full-screen camera that takes several photos in a row, or a permission page while access
 * is not granted. The outer component holds what must outlive a visit, namely the shots from
 * useCameraCaptures and the facing, while the inner screen is mounted only when visible and owns
 * the access, the ready flag, the camera handle and the clock. A shutter press passes the hook a
 * function that takes the picture. The hook's captures, count and last error then come back as the
 * strip, the counter and the message. Once the camera is shown, leaving goes through work.finish,
 * which can ask about failed shots before it closes.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useI18n } from '@/core/i18n';
import {
  CameraSurface,
  useCameraAccess,
  type CameraFacing,
  type CameraHandle,
} from '@/platform/camera';
import { SessionImage } from '@/ui/SessionImage';
import { fmtClock, fmtStamp } from '@/ui/dates';
import { colors, radius, spacing } from '@/ui/theme';

import { DEFAULT_MAX_PHOTOS } from './photoLimits';
import { PhotoThumb } from './PhotoThumb';
import { useCameraCaptures, type Capture } from './useCameraCaptures';
import { LayeredModal } from '@/platform/layeredModal';

/**
 * What the field hands to the camera. The callbacks about shots are not tied to visible: a keep
 * can end after the camera has closed, so the owner must stay ready for them.
 */
export type CameraCaptureProps = {
  visible: boolean;
  taskId: string;
  context: string;
  /**
   * Greatest number of photos for the field as a whole, not for one visit.
   */
  max?: number;
  /**
   * Photos the field already has, which take up room under max: with 19 of 20, one more shot fits.
   */
  existingCount: number;
  onClose: () => void;
  /**
   * Gives the id of the photo on the phone, which exists before any upload has succeeded. It can
   * arrive after onClose.
   */
  onKept: (id: string, takenAt: string) => void;
  /** Whether a shot taken here is still being kept (also after the camera closed). */
  onKeepingChange?: (busy: boolean) => void;
  /** Shots that ended without a photo: discarded after failing, or failed after closing. */
  onKeepFailed?: (count: number) => void;
};

/**
 * Full-screen camera: several shots in a row, each kept on the phone at once. Closed, it holds
 * only this field's shots still being kept and the way the camera faced; the camera's access and
 * screen exist while it is shown.
 */
export function CameraCapture({ visible, max = DEFAULT_MAX_PHOTOS, ...rest }: CameraCaptureProps) {
  // Called before the visible check, since hooks must run on each render. This also keeps the
  // running shots alive after closing; inside CameraScreen they would be lost with it.
  const work = useCameraCaptures({ ...rest, max });
  // Kept between visits: the next one faces the way this one was left.
  const [facing, setFacing] = useState<CameraFacing>('back');
  // Returning null unmounts the screen, which drops the camera surface and stops the clock. The
  // next visit starts again with ready set to false.
  if (!visible) return null;
  return (
    <CameraScreen
      work={work}
      max={max}
      facing={facing}
      onFlip={() => setFacing((f) => (f === 'back' ? 'front' : 'back'))}
      onClose={rest.onClose}
    />
  );
}

/**
 * Whatever has to survive closing comes in from outside as props; the screen's own state lasts for
 * one visit.
 */
type CameraScreenProps = {
  work: ReturnType<typeof useCameraCaptures>;
  max: number;
  facing: CameraFacing;
  onFlip: () => void;
  onClose: () => void;
};

/**
 * Chooses between the permission page and the camera. Its hooks all stand above the early return,
 * so their order stays the same when access is granted while the screen is open.
 */
function CameraScreen({ work, max, facing, onFlip, onClose }: CameraScreenProps) {
  const { t, lang } = useI18n();
  // granted has three values: null while the answer is not known, false when access is missing,
  // and true. The page below shows a spinner for null and the request button for false.
  const access = useCameraAccess();
  // Set when the camera surface reports ready; until then the shutter is off.
  const [ready, setReady] = useState(false);
  // Filled by the surface when it mounts and emptied when it goes, so it can be null while a shot
  // is being asked for.
  const camera = useRef<CameraHandle | null>(null);
  const insets = useSafeAreaInsets();

  // Compared with true, so that the unknown state also stays away from the camera surface.
  if (access.granted !== true) {
    // No camera is running here, so leaving calls onClose directly instead of going through
    // work.finish. Cancel is offered during the spinner too, so the worker is not stuck waiting
    // for an answer.
    return (
      <LayeredModal
        visible
        animationType="slide"
        onRequestClose={onClose}
        label={t('camera.title')}
      >
        <View style={[styles.permission, { paddingTop: insets.top }]} testID="camera-permission">
          {access.granted === null ? (
            <ActivityIndicator color={colors.blue} />
          ) : (
            <>
              <Ionicons name="camera-outline" size={48} color={colors.fg3} />
              <Text style={styles.permTitle}>{t('camera.permTitle')}</Text>
              <Text style={styles.permSub}>{t('camera.permSub')}</Text>
              <Pressable
                testID="camera-allow"
                accessibilityRole="button"
                onPress={() => void access.request()}
                style={styles.allow}
              >
                <Text style={styles.allowText}>{t('camera.allowCamera')}</Text>
              </Pressable>
            </>
          )}
          <Pressable
            testID="camera-permission-cancel"
            accessibilityRole="button"
            onPress={onClose}
            style={styles.permCancel}
          >
            <Text style={styles.permCancelText}>{t('common.cancel')}</Text>
          </Pressable>
        </View>
      </LayeredModal>
    );
  }

  // Off while the hook is busy with a shutter press, when the field is full, or before the camera
  // is ready. With one photo, a max of 2 and one shot taken, atLimit holds even if that shot
  // failed.
  const shutterOff = work.shutterBusy || work.atLimit || !ready;
  // The hook runs this function itself and supplies the quality, so the busy and limit rules stay
  // in the hook and the screen only knows how to reach the camera.
  const shoot = () =>
    void work.capture(async (quality) => {
      // Read at the moment of the shot and not while drawing, because the ref changes without a
      // redraw.
      const handle = camera.current;
      if (!handle) return null;
      // A missing result becomes null, the same answer as a missing handle. The hook then adds no
      // shot to the strip.
      return (await handle.takePhoto({ quality }))?.uri ?? null;
    });
  // Ties the error text to a shot that is still failed. Once the last one is retried, the message
  // disappears even if lastError still holds the old text.
  const failed = work.captures.some((c) => c.status === 'error');

  // The modal's close request, the cross and Done all call work.finish, so no way out skips the
  // question about failed shots. Thumbnails are keyed by shotId, so each keeps its identity as its
  // status changes, and their labels count within this visit's strip, not within the whole field.
  return (
    <LayeredModal
      visible
      animationType="slide"
      onRequestClose={() => void work.finish()}
      label={t('camera.title')}
    >
      <View style={styles.screen} testID="camera-screen">
        <CameraSurface
          ref={camera}
          facing={facing}
          onReady={() => setReady(true)}
          style={StyleSheet.absoluteFill}
          testID="camera-surface"
        />
        <View style={[styles.topBar, { paddingTop: insets.top + spacing.sm }]}>
          <Pressable
            testID="camera-close"
            accessibilityRole="button"
            accessibilityLabel={t('common.close')}
            onPress={() => void work.finish()}
            hitSlop={12}
            style={styles.roundButton}
          >
            <Ionicons name="close" size={24} color="#fff" />
          </Pressable>
          <Text style={styles.counter} testID="camera-counter">
            {t('camera.counter', { n: work.count, max })}
          </Text>
          <Pressable
            testID="camera-flip"
            accessibilityRole="button"
            accessibilityLabel={t('camera.flip')}
            onPress={onFlip}
            hitSlop={12}
            style={styles.roundButton}
          >
            <Ionicons name="camera-reverse-outline" size={24} color="#fff" />
          </Pressable>
        </View>
        <ClockPill lang={lang} />
        <View style={[styles.bottom, { paddingBottom: insets.bottom + spacing.md }]}>
          {failed && work.lastError ? (
            <Text style={styles.error} testID="camera-error">
              {work.lastError}
            </Text>
          ) : null}
          {work.captures.length > 0 ? (
            <ScrollView horizontal contentContainerStyle={styles.strip} testID="camera-strip">
              {work.captures.map((capture, index) => (
                <StripThumb
                  key={capture.shotId}
                  capture={capture}
                  label={t('photos.thumb', { i: index + 1, n: work.captures.length })}
                  onRetry={work.retry}
                />
              ))}
            </ScrollView>
          ) : null}
          <View style={styles.controls}>
            <View style={styles.controlSide} />
            <Pressable
              testID="camera-shutter"
              accessibilityRole="button"
              accessibilityLabel={t('camera.shutter')}
              accessibilityState={{ disabled: shutterOff }}
              disabled={shutterOff}
              onPress={shoot}
              style={[styles.shutter, shutterOff && styles.dim]}
            >
              <View style={styles.shutterInner} />
            </Pressable>
            <Pressable
              testID="camera-done"
              accessibilityRole="button"
              onPress={() => void work.finish()}
              style={styles.done}
            >
              <Ionicons name="checkmark" size={18} color="#fff" />
              <Text style={styles.doneText}>{t('camera.done')}</Text>
            </Pressable>
          </View>
          <Text style={styles.hint} testID="camera-hint">
            {work.atLimit ? t('camera.maxReached', { max }) : t('camera.hint')}
          </Text>
        </View>
      </View>
    </LayeredModal>
  );
}

/**
 * Draws one shot in the strip. A kept shot is handed over to PhotoThumb; one that is running or
 * failed is drawn here from the camera's own address, since it has no photo id to show yet.
 */
function StripThumb({
  capture,
  label,
  onRetry,
}: {
  capture: Capture;
  label: string;
  /**
   * Takes the shotId and not a photo id, because a failed shot has no photo.
   */
  onRetry: (shotId: string) => void;
}) {
  const { t } = useI18n();
  // Taken in this sitting: the time of day is what tells the shots apart.
  const stamp = <Text style={styles.stripStamp}>{fmtClock(capture.takenAt)}</Text>;
  // The id is checked as well as the status, as PhotoThumb cannot be drawn without one.
  if (capture.status === 'done' && capture.photoId) {
    // Kept: shown as the field will show it, with its mark until it is sent.
    return (
      <View style={styles.stripThumb} testID="camera-capture-done">
        <PhotoThumb
          id={capture.photoId}
          size={STRIP_THUMB}
          label={label}
          testID={`camera-capture-${capture.shotId}`}
        />
        {stamp}
      </View>
    );
  }
  // Past the return above, whatever is not an error is drawn as still being kept.
  const failed = capture.status === 'error';
  // Only a failed shot can be pressed, and the press retries that same shot. While it is being
  // kept, the button is disabled and announced as busy, so a second keep cannot be started from
  // here.
  return (
    <Pressable
      testID={`camera-capture-${capture.status}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityValue={{ text: failed ? t('camera.shotFailed') : t('common.saving') }}
      accessibilityState={{ disabled: !failed, busy: !failed }}
      aria-busy={!failed}
      disabled={!failed}
      onPress={() => onRetry(capture.shotId)}
      style={styles.stripThumb}
    >
      {/* The shot on the phone (or a data address in the browser): no session needed. */}
      <SessionImage uri={capture.uri} style={styles.stripImage} contentFit="cover" />
      <View style={[styles.overlay, failed ? styles.overlayError : styles.overlayBusy]}>
        {failed ? (
          <Ionicons name="refresh" size={22} color="#fff" />
        ) : (
          <ActivityIndicator size="small" color="#fff" />
        )}
      </View>
      {stamp}
    </Pressable>
  );
}

/** The current date and time, redrawn every second while the camera is shown. */
function ClockPill({ lang }: { lang: string }) {
  // The time lives in this small component, so a tick redraws the pill and not the camera and the
  // strip.
  const [now, setNow] = useState(() => Date.now());
  // The empty list means one timer per mount. Without the cleanup it would go on running after the
  // camera closed.
  useEffect(() => {
    // Reads the clock on each tick instead of adding 1000, so late or skipped ticks do not add up
    // to a wrong time.
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  return (
    <View style={styles.clock}>
      <Text style={styles.clockText} testID="camera-clock">
        {fmtStamp(now, false, lang)}
      </Text>
    </View>
  );
}

/**
 * Must stay above styles, which reads it while the module loads. StripThumb reads it only when
 * drawing, so it may stand earlier.
 */
const STRIP_THUMB = 62;

/**
 * Some sizes depend on each other. controlSide is an empty block as wide as done, 84, so that
 * space-between puts the shutter in the middle; change both together. The shutter is 74 wide with
 * a border of 5 on each side, leaving 64 for the inner disc of 56, a gap of 4 all round. Each
 * round shape has a radius of half its width.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  permission: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    padding: spacing.xxl,
    backgroundColor: colors.bg1,
  },
  permTitle: { fontSize: 18, fontWeight: '600', color: colors.fg1 },
  permSub: { fontSize: 14, color: colors.fg2, textAlign: 'center' },
  allow: {
    minHeight: 48,
    justifyContent: 'center',
    marginTop: spacing.md,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.blue,
  },
  allowText: { color: '#fff', fontSize: 15, fontWeight: '600' },
  permCancel: { minHeight: 48, justifyContent: 'center', padding: spacing.md },
  permCancelText: { color: colors.fg2, fontSize: 15 },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
  },
  roundButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.35)',
  },
  counter: {
    color: '#fff',
    fontSize: 14,
    fontWeight: '600',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 2,
    borderRadius: radius.pill,
    backgroundColor: 'rgba(0,0,0,0.45)',
    overflow: 'hidden',
  },
  clock: {
    alignSelf: 'center',
    marginTop: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radius.pill,
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  clockText: { color: '#fff', fontSize: 13, fontWeight: '500' },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, gap: spacing.sm },
  error: {
    alignSelf: 'center',
    maxWidth: '90%',
    color: '#fff',
    fontSize: 13,
    textAlign: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 2,
    borderRadius: radius.md,
    backgroundColor: 'rgba(192,57,43,0.85)',
    overflow: 'hidden',
  },
  strip: { gap: spacing.sm, paddingHorizontal: spacing.lg },
  stripThumb: {
    width: STRIP_THUMB,
    height: STRIP_THUMB,
    borderRadius: radius.sm,
    overflow: 'hidden',
    backgroundColor: '#222',
  },
  stripImage: { width: STRIP_THUMB, height: STRIP_THUMB },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  overlayBusy: { backgroundColor: 'rgba(0,0,0,0.45)' },
  overlayError: { backgroundColor: 'rgba(192,57,43,0.7)' },
  stripStamp: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    color: '#fff',
    fontSize: 12,
    textAlign: 'center',
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  controls: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.xxl,
  },
  controlSide: { width: 84 },
  shutter: {
    width: 74,
    height: 74,
    borderRadius: 37,
    borderWidth: 5,
    borderColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  shutterInner: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: 'rgba(255,255,255,0.9)',
  },
  done: {
    width: 84,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.sm + 2,
    borderRadius: radius.pill,
    backgroundColor: colors.green700,
  },
  doneText: { color: '#fff', fontSize: 14, fontWeight: '600' },
  hint: { color: '#fff', fontSize: 12, textAlign: 'center', paddingHorizontal: spacing.lg },
  dim: { opacity: 0.4 },
});
