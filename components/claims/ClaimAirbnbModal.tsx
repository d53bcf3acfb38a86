/*
 * Draws the damage claim form as a page sheet and hands each action to useClaimForm, which holds
 * the typed text, the picks, the photo load and the request. Taps on chips and tiles change lists
 * in that hook, and what it returns is drawn on the next render, so nothing is kept in state here.
 * Leaving the sheet goes through form.close rather than props.onClose, because close also ends the
 * opening and clears the fields before telling the host. PhotoTile draws one photo: a tap picks
 * it, a hold opens it large in a modal nested in the sheet. The hook's notice is shown inside the
 * sheet while it is visible and over the screen beneath once it is not.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';

import { useT } from '@/core/i18n';
import { photoUrl } from '@/core/uploads';
import { SessionImage } from '@/ui/SessionImage';
import { PageSheet, SheetHeader } from '@/ui/sheets/PageSheet';
import { colors, spacing } from '@/ui/theme';
import { Toast } from '@/ui/Toast';

import {
  DAMAGE_TYPES,
  PREVIEW_HOLD_MS,
  contextCounter,
  photoBadge,
  tileSide,
  type CleanerPhoto,
} from './claimForm';
import { useClaimForm, type ClaimFormHost } from './useClaimForm';
import { LayeredModal } from '@/platform/layeredModal';

/**
 * Passed whole to useClaimForm. With a reservationId of 0 no photos are loaded and Send stays
 * disabled. onCreated is called with the console's address even when the answer comes after the
 * form was closed, while onClose follows a sent claim only if the form is still in the same
 * opening.
 */
export type ClaimAirbnbModalProps = ClaimFormHost;

/**
 * Catalogue keys, drawn as bullets in this order. They also serve as React keys, so each must
 * appear once. Without `as const` they would widen to plain strings, which a translator typed by
 * its known keys does not take.
 */
const AWARENESS = [
  'claimAirbnb.awarenessInvoice',
  'claimAirbnb.awarenessOriginalPhotos',
  'claimAirbnb.awarenessPerItem',
  'claimAirbnb.awarenessPreStay',
  'claimAirbnb.awarenessVendor',
] as const;

/** A damage claim against a stay, started from one of its tasks. */
export function ClaimAirbnbModal(props: ClaimAirbnbModalProps) {
  const t = useT();
  // Called on every render, also while the sheet is hidden: the hook watches `visible` to load the
  // photos anew at each opening, and it must stay mounted for a late answer to reach the notice.
  const form = useClaimForm(props);
  const { width } = useWindowDimensions();
  // Worked out from the live window width, so the tiles follow a rotation. At 400 points: 400 - 32
  // - 16 = 352, a third of it is 117.33, floored to 117. Three tiles and two gaps then take 367 of
  // the 368 available; rounding up would push the third tile to the next row. The body's padding
  // and the grid's gap below must agree with those numbers.
  const side = tileSide(width);
  // Counts the trimmed text, as canSendClaim does, so blanks at either end bring the user no
  // nearer to sending. It counts down what is missing, then switches to the full length exactly
  // where the text becomes long enough.
  const counter = contextCounter(form.context);

  // While a request is under way the spinner takes the button's place, so there is nothing to tap
  // twice. This holds after closing and opening again too, since the hook keeps `sending` on until
  // the answer comes.
  const send = form.sending ? (
    <ActivityIndicator color={colors.blue} testID="claim-sending" />
  ) : (
    <Pressable
      testID="claim-send"
      accessibilityRole="button"
      accessibilityState={{ disabled: !form.canSend }}
      disabled={!form.canSend}
      onPress={() => void form.submit()}
      style={styles.sendTarget}
    >
      <Text style={[styles.send, { color: form.canSend ? colors.blue700 : colors.fg4 }]}>
        {t('common.send')}
      </Text>
    </Pressable>
  );

  // Two places for one notice, chosen by `visible`, so it is never drawn twice. In the scroll
  // view, "handled" lets a chip or tile react to the first tap while the keyboard is up, instead
  // of that tap only closing the keyboard. The preview modal is open whenever `preview` is not
  // null, and a tap anywhere on it or the system's back request sets it to null again.
  return (
    <>
      <PageSheet visible={props.visible} onClose={form.close} testID="claim-modal">
        <SheetHeader
          title={t('claimAirbnb.title')}
          onClose={form.close}
          right={send}
          testID="claim-header"
        />
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <View style={styles.awareness}>
            <Text style={styles.awarenessTitle}>{t('claimAirbnb.awarenessTitle')}</Text>
            {AWARENESS.map((key) => (
              <Text key={key} style={styles.awarenessLine}>
                {`• ${t(key)}`}
              </Text>
            ))}
          </View>

          <View>
            <Text style={styles.label}>{t('claimAirbnb.contextLabel')}</Text>
            <Text style={styles.hint}>{t('claimAirbnb.contextHint')}</Text>
            <TextInput
              testID="claim-context"
              accessibilityLabel={t('claimAirbnb.contextLabel')}
              style={styles.context}
              value={form.context}
              onChangeText={form.setContext}
              placeholder={t('claimAirbnb.contextPlaceholder')}
              placeholderTextColor={colors.fgMuted}
              multiline
              numberOfLines={5}
              textAlignVertical="top"
            />
            <Text style={styles.counter} testID="claim-counter">
              {`${counter.n} ${t(counter.key)}`}
            </Text>
          </View>

          <View>
            <Text style={styles.label}>{t('claimAirbnb.damageTypesLabel')}</Text>
            <Text style={styles.hint}>{t('claimAirbnb.damageTypesHint')}</Text>
            <View style={styles.chips}>
              {DAMAGE_TYPES.map((type) => {
                // The list keeps the order of tapping, not that of DAMAGE_TYPES: with a and b on,
                // turning a off and on again gives b, a. That order goes into the request body,
                // whose exact text decides whether a retry carries the earlier key.
                const on = form.damageTypes.includes(type);
                return (
                  <Pressable
                    key={type}
                    testID={`claim-type-${type}`}
                    // Several may be on: each one is a checkbox, its state heard on every platform.
                    role="checkbox"
                    aria-checked={on}
                    onPress={() => form.toggleType(type)}
                    style={[styles.chip, on ? styles.chipOn : null]}
                  >
                    <Text style={[styles.chipText, on ? styles.chipTextOn : null]}>
                      {t(`claimAirbnb.damageType.${type}`)}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
          </View>

          <View>
            <Text style={styles.label}>{t('claimAirbnb.photosLabel')}</Text>
            <Text style={styles.hint}>{t('claimAirbnb.photosHint')}</Text>
            {form.loadingPhotos ? (
              <ActivityIndicator color={colors.blue} testID="claim-photos-loading" />
            ) : form.photos.length === 0 ? (
              <Text style={styles.hint} testID="claim-photos-empty">
                {t('claimAirbnb.photosEmpty')}
              </Text>
            ) : (
              <View style={styles.grid}>
                {form.photos.map((photo) => (
                  <PhotoTile
                    key={photo.fileId}
                    photo={photo}
                    side={side}
                    selected={form.selected.includes(photo.fileId)}
                    onPress={() => form.togglePhoto(photo.fileId)}
                    onHold={() => form.setPreview(photo.fileId)}
                  />
                ))}
              </View>
            )}
          </View>

          {form.error ? (
            <Text style={styles.error} testID="claim-error">
              {form.error}
            </Text>
          ) : null}
        </ScrollView>

        <LayeredModal
          visible={form.preview !== null}
          transparent
          animationType="fade"
          onRequestClose={() => form.setPreview(null)}
          label={t('photoViewer.title')}
        >
          <Pressable
            style={styles.preview}
            testID="claim-preview"
            onPress={() => form.setPreview(null)}
          >
            {form.preview ? (
              <SessionImage
                uri={photoUrl(form.preview)}
                style={styles.previewImage}
                resizeMode="contain"
                testID="claim-preview-image"
              />
            ) : null}
          </Pressable>
        </LayeredModal>
        {/* An answer that comes after the form was closed is told over the screen beneath. */}
        {props.visible ? <Toast message={form.notice} /> : null}
      </PageSheet>
      {props.visible ? null : <Toast message={form.notice} />}
    </>
  );
}

/**
 * One photo of the grid. Once a hold has fired, Pressable does not call onPress on release, so
 * looking at a photo large leaves its selection as it was.
 */
function PhotoTile({
  photo,
  side,
  selected,
  onPress,
  onHold,
}: {
  /**
   * Its fileId is the identity used for the selection, the preview and the image address; its
   * context only feeds the badge and may be empty.
   */
  photo: CleanerPhoto;
  /**
   * Width and height alike, worked out once by the parent so that all tiles in a row match.
   */
  side: number;
  selected: boolean;
  onPress: () => void;
  onHold: () => void;
}) {
  const t = useT();
  // "before" and "after" give a catalogue key to translate, another text is shown as it came, and
  // an empty context gives null and no badge. The `'key' in badge` test below tells the first two
  // apart.
  const badge = photoBadge(photo.context);
  return (
    <Pressable
      testID={`claim-photo-${photo.fileId}`}
      role="checkbox"
      aria-checked={selected}
      onPress={onPress}
      onLongPress={onHold}
      delayLongPress={PREVIEW_HOLD_MS}
      style={[styles.tile, { width: side, height: side }, selected ? styles.tileOn : null]}
    >
      <SessionImage uri={photoUrl(photo.fileId)} style={styles.tileImage} resizeMode="cover" />
      {badge ? (
        <Text style={styles.badge} numberOfLines={1} testID={`claim-badge-${photo.fileId}`}>
          {'key' in badge ? t(badge.key) : badge.text}
        </Text>
      ) : null}
      {selected ? (
        <View style={styles.check}>
          <Ionicons name="checkmark" size={14} color={colors.fgInv} />
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * A tile always has its 2-point border, transparent until selected, so picking a photo colours the
 * edge without shifting the image. Its hidden overflow cuts the square image and the badge strip
 * to the rounded corners.
 */
const styles = StyleSheet.create({
  body: { padding: spacing.lg, gap: spacing.lg },
  send: { fontSize: 16, fontWeight: '600' },
  // A thumb's size in the header, reaching past its padding so the header keeps its height.
  sendTarget: {
    minHeight: 48,
    minWidth: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: -spacing.md,
  },
  awareness: { backgroundColor: colors.bg2, borderRadius: 12, padding: spacing.md, gap: 4 },
  awarenessTitle: { fontSize: 14, fontWeight: '600', color: colors.fg1 },
  awarenessLine: { fontSize: 13, color: colors.fg2 },
  label: { fontSize: 15, fontWeight: '600', color: colors.fg1 },
  hint: { fontSize: 13, color: colors.fg2, marginTop: 2, marginBottom: spacing.sm },
  context: {
    minHeight: 110,
    borderWidth: 1,
    borderColor: colors.border1,
    borderRadius: 10,
    padding: spacing.md,
    fontSize: 15,
    color: colors.fg1,
  },
  counter: { alignSelf: 'flex-end', fontSize: 12, color: colors.fg2, marginTop: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    borderWidth: 1,
    borderColor: colors.border2,
    borderRadius: 999,
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  chipOn: { borderColor: colors.blue, backgroundColor: '#1d3b66' },
  chipText: { fontSize: 13, color: colors.fg2 },
  chipTextOn: { color: '#cfe1ff' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tile: {
    borderRadius: 8,
    overflow: 'hidden',
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: colors.bg3,
  },
  tileOn: { borderColor: colors.blue },
  tileImage: { width: '100%', height: '100%' },
  badge: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingVertical: 2,
    fontSize: 12,
    textAlign: 'center',
    color: colors.fgInv,
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  check: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: colors.blue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  error: { color: '#ff6b6b', fontSize: 14 },
  preview: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.9)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  previewImage: { width: '100%', height: '100%' },
});
