/*
 * Draws one laundry preparation as a card and turns presses into calls on the actions object it is
 * handed; it keeps no state and changes no row itself. The card derives its texts from the row
 * first, then shows or leaves out each box depending on which data the row carries. The buttons at
 * the bottom follow from the row's status alone, which moves from pending through prepared and
 * delivered to returned, with skipped as a side exit. A change therefore reaches the screen only
 * when the parent passes down a new row or mark.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { PhotoThumb } from '@/components/photos/PhotoThumb';
import { useI18n, type TFunction } from '@/core/i18n';
import { refusedReason } from '@/core/refusalReason';
import { colors, radius, spacing } from '@/ui/theme';
import { WaitingMark } from '@/ui/WaitingMark';

import type { RowMark } from './laundryOverlay';
import type { LaundryPrep, PrepStatus } from './laundryTypes';
import {
  bedSummary,
  lastDeliveryHint,
  STATUS_COLOR,
  STATUS_TEXT,
  totalBeds,
  towelsText,
  type CountMode,
} from './laundryView';
import { hasShortfall, linenShortfall, shortfallText, totalPieces } from './linens';

/**
 * Taken from the Ionicons props, so a misspelt icon name fails type checking instead of drawing a
 * missing glyph.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

const PROOF_THUMB = 56;

/**
 * The callbacks that concern a preparation get the whole row, not just its id, so the receiver has
 * the status and day the user was looking at when pressing.
 */
export type LaundryRowActions = {
  onOpenTask: (row: LaundryPrep) => void;
  /**
   * Carries the status to move to; the one to move from is still in row.status. Forward steps that
   * need piece counts go through onCount instead.
   */
  onStatus: (row: LaundryPrep, status: PrepStatus) => void;
  /**
   * The mode follows the row's state: a prepared row asks for 'deliver', a delivered row for
   * 'return'.
   */
  onCount: (row: LaundryPrep, mode: CountMode) => void;
  /**
   * Kept apart from onStatus, so the receiver can ask for confirmation before the row becomes
   * skipped.
   */
  onSkip: (row: LaundryPrep) => void;
  onProof: (row: LaundryPrep) => void;
  onViewPhoto: (photoId: string) => void;
  /**
   * Gets the phone exactly as the row holds it, with any spaces, dashes or plus sign; turning it
   * into a chat address is left to the receiver.
   */
  onChat: (phone: string) => void;
};

/**
 * One cleaning's card: what to prepare for it, what went out and came back, and what's next;
 * marked while a change of it waits to be sent, or after the server refused one.
 */
export const LaundryRow = memo(function LaundryRow({
  row,
  mark,
  actions,
}: {
  row: LaundryPrep;
  /**
   * Absent when the row has no change to report. In the refused state its change is also read, to
   * word the reason under the top line.
   */
  mark?: RowMark;
  /**
   * memo compares props by identity, so the parent has to hand over the same actions object
   * between renders. A fresh object each time would redraw every card whenever the list renders.
   */
  actions: LaundryRowActions;
}) {
  const { t, lang } = useI18n();
  const id = row.taskId;
  // The pill's background is this colour with two hex alpha digits appended, so STATUS_COLOR has
  // to hold values that stay valid with that suffix, such as the #RRGGBB form.
  const tone = STATUS_COLOR[row.status];
  // Becomes null when the bed counts add up to nothing, so { king: 0 } hides the whole beds box.
  // The estimate box further down tests row.bedTypes itself, which means such a row shows neither
  // of the two.
  const beds = row.bedTypes && totalBeds(row.bedTypes) > 0 ? row.bedTypes : null;
  // Towels, like the hint below, are drawn inside the beds box, so a row without beds to prepare
  // shows neither even when they have text.
  const towels = towelsText(row.towels, t);
  const hint = lastDeliveryHint(row, t, lang);
  // Needs both counts, because a delivery that has not come back yet is not a loss. The comparison
  // goes by item: 2 pillowcases and 4 bath towels out against 0 and 6 back total 6 each way, yet 2
  // pillowcases are still reported short.
  const shortfall =
    row.linensOut && row.linensIn ? linenShortfall(row.linensOut, row.linensIn) : null;

  return (
    <View style={styles.card} testID={`laundry-card-${id}`}>
      <View style={styles.topLine}>
        <Pressable
          testID={`laundry-row-${id}-open`}
          accessibilityRole="button"
          onPress={() => actions.onOpenTask(row)}
          style={styles.top}
        >
          <Text style={styles.time}>{row.time || '—'}</Text>
          <Text style={styles.property} numberOfLines={1}>
            {row.propertyName}
          </Text>
          <Text
            testID={`laundry-row-${id}-status`}
            style={[styles.pill, { color: STATUS_TEXT[row.status], backgroundColor: `${tone}22` }]}
          >
            {t(`laundryStatus.${row.status}`)}
          </Text>
        </Pressable>
        {/* Beside the row's button, not inside it: read on its own by a screen reader. */}
        {mark ? <WaitingMark state={mark.state} testID={`laundry-row-${id}-mark`} /> : null}
      </View>
      {mark?.state === 'refused' ? (
        <Text style={styles.refused} testID={`laundry-row-${id}-refused`}>
          {t('laundry.changeRefused', { reason: refusedReason(mark.change, t) })}
        </Text>
      ) : null}

      <View style={styles.line}>
        <Text style={styles.text} numberOfLines={1}>
          {t('laundry.cleaner')}{' '}
          {row.cleanerId ? (
            <Text style={styles.strong}>{row.cleanerName || row.cleanerId}</Text>
          ) : (
            <Text style={styles.unassigned}>{t('laundry.unassigned')}</Text>
          )}
        </Text>
        {row.cleanerPhone ? (
          <Pressable
            testID={`laundry-row-${id}-chat`}
            accessibilityRole="link"
            onPress={() => actions.onChat(row.cleanerPhone!)}
            style={styles.chat}
          >
            <Ionicons name="logo-whatsapp" size={14} color="#fff" />
            <Text style={styles.chatText}>WhatsApp</Text>
          </Pressable>
        ) : null}
      </View>

      <Facts row={row} />

      {row.nextGuestsCount !== undefined ? (
        <Text style={styles.text}>
          {row.nextGuestsCount === 1
            ? t('laundry.nextGuestOne')
            : t('laundry.nextGuestMany', { n: row.nextGuestsCount })}
          {row.nextCheckInTime ? ` · ${row.nextCheckInTime}` : ''}
          {row.nextGuestName ? ` · ${row.nextGuestName}` : ''}
        </Text>
      ) : null}

      {beds ? (
        <View style={styles.box} testID={`laundry-row-${id}-beds`}>
          <Text style={styles.heading}>{t('laundry.bedsToPrepare').toUpperCase()}</Text>
          <Text style={styles.strong}>{bedSummary(beds)}</Text>
          {row.bedSets !== undefined ? (
            <Text style={styles.text}>
              {row.bedSets === 1
                ? t('laundry.bedSetsOne', { n: 1 })
                : t('laundry.bedSetsMany', { n: row.bedSets })}
            </Text>
          ) : null}
          {towels ? (
            <Text style={styles.text}>
              {t('laundry.towelsLabel')} {towels}
            </Text>
          ) : null}
          {row.notesConfig ? <Text style={styles.text}>📌 {row.notesConfig}</Text> : null}
          {hint ? <Text style={styles.hint}>{hint}</Text> : null}
        </View>
      ) : null}

      {row.linensOut || row.linensIn ? (
        <View style={styles.box} testID={`laundry-row-${id}-counts`}>
          {row.linensOut ? (
            <Text style={styles.text}>
              <Text style={styles.bold}>{t('laundry.deliveredLabel')}</Text>{' '}
              {t('laundry.piecesLabel', { n: totalPieces(row.linensOut) })}
            </Text>
          ) : null}
          {row.linensIn ? (
            <Text style={styles.text}>
              <Text style={styles.bold}>{t('laundry.receivedLabel')}</Text>{' '}
              {t('laundry.piecesLabel', { n: totalPieces(row.linensIn) })}
            </Text>
          ) : null}
          {shortfall && hasShortfall(shortfall) ? (
            <View style={styles.shortfall} testID={`laundry-row-${id}-shortfall`}>
              <Ionicons name="warning" size={14} color={colors.danger} />
              <Text style={styles.shortfallText}>
                {t('laundry.shortfallLabel')} {shortfallText(shortfall, t)}
              </Text>
            </View>
          ) : null}
        </View>
      ) : null}

      {!row.bedTypes && row.linensFallback ? (
        <View style={styles.box} testID={`laundry-row-${id}-estimate`}>
          <Text style={styles.heading}>{t('laundry.estimatedNoConfig')}</Text>
          <Text style={styles.text}>
            {t('laundry.estimatedSummary', {
              beds: row.linensFallback.bedSets ?? 0,
              bath: row.linensFallback.towelsBath ?? 0,
              kitchen: row.linensFallback.kitchenSet ?? 0,
            })}
          </Text>
          <Text style={styles.warn}>{t('laundry.estimatedWarn')}</Text>
        </View>
      ) : null}

      {row.proofPhotoId ? (
        <View style={styles.proof}>
          <PhotoThumb
            id={row.proofPhotoId}
            size={PROOF_THUMB}
            label={t('laundry.proofPhotoLabel')}
            testID={`laundry-row-${id}-proof`}
            imageTestID={`laundry-row-${id}-proof-image`}
            onPress={() => actions.onViewPhoto(row.proofPhotoId!)}
          />
          <Text style={styles.text}>{t('laundry.proofPhotoLabel')}</Text>
        </View>
      ) : null}

      <Actions row={row} actions={actions} t={t} />
    </View>
  );
});

/**
 * Shows nothing unless bedrooms or persons is known; a bathroom count alone does not bring the
 * strip up. Once it is up, each value that is not undefined gets its own chip, so a 0 is drawn as
 * well.
 */
function Facts({ row }: { row: LaundryPrep }) {
  if (row.bedrooms === undefined && row.persons === undefined) return null;
  // Pairs in display order. The icon name doubles as the React key, so each icon may appear in
  // this list once.
  const facts: [IconName, number | undefined][] = [
    ['bed-outline', row.bedrooms],
    ['water-outline', row.bathrooms],
    ['people-outline', row.persons],
  ];
  return (
    <View style={styles.facts}>
      {facts
        .filter(([, value]) => value !== undefined)
        .map(([icon, value]) => (
          <View key={icon} style={styles.fact}>
            <Ionicons name={icon} size={13} color={colors.fg2} />
            <Text style={styles.factText}>{value}</Text>
          </View>
        ))}
    </View>
  );
}

/**
 * One button in two forms: with a label it shows text and an optional icon, without one it shrinks
 * to a square holding the icon. The style order matters, since iconOnly comes last and has to
 * override the horizontal padding set by action.
 */
function ActionButton({
  label,
  a11y,
  icon,
  filled,
  onPress,
  testID,
}: {
  /**
   * Also what a screen reader announces when present; a11y is the fallback, so a button without a
   * label needs a11y to have a name at all.
   */
  label?: string;
  /** What a screen reader says for a button without text. */
  a11y?: string;
  icon?: IconName;
  filled?: boolean;
  onPress: () => void;
  testID: string;
}) {
  // Shared by icon and text, so both stay readable on the blue fill and on the plain outlined
  // background.
  const color = filled ? '#fff' : colors.blue700;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label ?? a11y}
      onPress={onPress}
      style={[styles.action, filled ? styles.filled : styles.outlined, !label && styles.iconOnly]}
    >
      {icon ? <Ionicons name={icon} size={18} color={color} /> : null}
      {label ? <Text style={[styles.actionText, { color }]}>{label}</Text> : null}
    </Pressable>
  );
}

/**
 * Picks the buttons for the row's current status: one main step forward where there is one, plus
 * ways back or aside. Pressing one does not switch the buttons by itself; they change when the row
 * comes back with another status.
 */
function Actions({
  row,
  actions,
  t,
}: {
  row: LaundryPrep;
  actions: LaundryRowActions;
  t: TFunction;
}) {
  const id = `laundry-row-${row.taskId}`;
  // Returns a handler instead of acting, so set('prepared') can be given straight to onPress
  // without firing during render.
  const set = (status: PrepStatus) => () => actions.onStatus(row, status);
  // Used for pending and prepared rows. Once the linens are delivered, the card offers no button
  // for taking a proof photo.
  const camera = (
    <ActionButton
      icon="camera-outline"
      a11y={t('laundry.proofPhotoLabel')}
      onPress={() => actions.onProof(row)}
      testID={`${id}-camera`}
    />
  );
  // The caller names the target state, which is one step back: prepared returns to pending, and
  // delivered to prepared. The same target is used in the spoken label, so what is announced and
  // what is done cannot drift apart.
  const undo = (to: PrepStatus) => (
    <ActionButton
      icon="arrow-undo"
      a11y={t('laundry.undoTo', { status: t(`laundryStatus.${to}`) })}
      onPress={set(to)}
      testID={`${id}-undo`}
    />
  );
  // There is no default branch: a status added to PrepStatus needs its own case here, or its card
  // ends up without buttons.
  switch (row.status) {
    // Marking as prepared is a plain status change without counts, and skipping is offered at this
    // stage only.
    case 'pending':
      return (
        <View style={styles.actions}>
          <ActionButton
            filled
            icon="checkmark"
            label={t('laundry.btnPrepared')}
            onPress={set('prepared')}
            testID={`${id}-prepared`}
          />
          {camera}
          <ActionButton
            label={t('laundry.btnSkip')}
            onPress={() => actions.onSkip(row)}
            testID={`${id}-skip`}
          />
        </View>
      );
    // The forward button opens a count rather than setting the status, because a delivery is
    // recorded together with the pieces that go out.
    case 'prepared':
      return (
        <View style={styles.actions}>
          <ActionButton
            filled
            icon="checkmark-done"
            label={t('laundry.btnDeliverCount')}
            onPress={() => actions.onCount(row, 'deliver')}
            testID={`${id}-deliver`}
          />
          {camera}
          {undo('pending')}
        </View>
      );
    // Receiving also goes through a count, this time in 'return' mode, so that what came back can
    // be compared with what went out.
    case 'delivered':
      return (
        <View style={styles.actions}>
          <ActionButton
            filled
            icon="checkmark"
            label={t('laundry.btnReceiveCount')}
            onPress={() => actions.onCount(row, 'return')}
            testID={`${id}-receive`}
          />
          {undo('prepared')}
        </View>
      );
    // Both closed states share one button but reopen to different places: returned goes back to
    // delivered, so the pieces can be counted again, while skipped goes back to pending.
    case 'returned':
    case 'skipped':
      return (
        <View style={styles.actions}>
          <ActionButton
            icon="arrow-undo"
            label={t('laundry.btnReopen')}
            onPress={set(row.status === 'returned' ? 'delivered' : 'pending')}
            testID={`${id}-reopen`}
          />
        </View>
      );
  }
}

/**
 * The pressable areas (top, chat and action) keep a minimum height of 48, and iconOnly matches it
 * in width to make a square. Trimming these shrinks the touch targets, not just the look.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.bg1,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border1,
    padding: spacing.md,
    gap: spacing.sm,
    marginHorizontal: spacing.lg,
    marginTop: spacing.md,
  },
  topLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  top: { flex: 1, minHeight: 48, flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  time: { fontSize: 14, fontWeight: '600', color: colors.fg2, minWidth: 44 },
  property: { flex: 1, fontSize: 16, fontWeight: '600', color: colors.fg1 },
  pill: {
    fontSize: 12,
    fontWeight: '600',
    paddingHorizontal: spacing.sm,
    paddingVertical: 3,
    borderRadius: radius.pill,
    overflow: 'hidden',
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  text: { flexShrink: 1, fontSize: 13, color: colors.fg2 },
  strong: { fontSize: 13, fontWeight: '600', color: colors.fg1 },
  bold: { fontWeight: '700', color: colors.fg1 },
  unassigned: { color: '#8B5A0E' },
  chat: {
    marginLeft: 'auto',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: colors.green700,
    borderRadius: radius.pill,
    minHeight: 48,
    paddingHorizontal: spacing.md,
  },
  chatText: { color: '#fff', fontSize: 13, fontWeight: '600' },
  facts: { flexDirection: 'row', gap: spacing.sm },
  fact: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    backgroundColor: colors.bg2,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
  },
  factText: { fontSize: 12, color: colors.fg2 },
  box: { backgroundColor: colors.bg2, borderRadius: radius.md, padding: spacing.sm, gap: 3 },
  heading: { fontSize: 12, fontWeight: '700', color: colors.fg2, letterSpacing: 0.5 },
  hint: { fontSize: 13, fontStyle: 'italic', color: colors.blue700 },
  shortfall: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  shortfallText: { flexShrink: 1, fontSize: 13, fontWeight: '700', color: colors.dangerText },
  warn: { fontSize: 13, color: '#8B5A0E' },
  refused: { fontSize: 13, color: colors.dangerText },
  proof: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  actions: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.xs },
  action: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
  },
  filled: { flexGrow: 1, backgroundColor: colors.blue700, borderColor: colors.blue700 },
  outlined: { backgroundColor: colors.bg1, borderColor: colors.blue700 },
  iconOnly: { width: 48, paddingHorizontal: 0 },
  actionText: { fontSize: 14, fontWeight: '600' },
});
