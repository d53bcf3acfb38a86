/*
 * Shows how far a reservation's check-in has come and offers the actions that move it on. What is
 * drawn as done comes from `seq`, and the panel declares no state of its own. Uploads, sends and
 * removals are handed to `useCheckinActions`, whose one `busy` value locks the three action
 * buttons and the managed document list together. The time and recipient of an earlier send are
 * worded once, then used both under the step and when the same send is asked for again.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { CheckinSent, CheckinSequence } from '@/components/taskDetail/taskDetailTypes';
import { useI18n } from '@/core/i18n';
import { fmtStamp } from '@/ui/dates';
import { colors, spacing } from '@/ui/theme';

import { DocumentList, ManagedDocumentList } from './CheckinDocuments';
import { useCheckinActions, type CheckinBusy } from './useCheckinActions';

/**
 * Taken from the icon component's own props, so a name missing from the icon set fails type
 * checking.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

export type CheckinPanelProps = {
  reservationId: number;
  seq: CheckinSequence;
  /**
   * Not called here directly: it is passed to the actions hook and to the managed document list.
   */
  onChanged: () => void;
  /** Management may remove documents. */
  management?: boolean;
  /** The passport photos among the task's attachments, which the panel points to. */
  passportCount?: number;
  /**
   * Without this handler the passport row still shows its count, but cannot be pressed.
   */
  onOpenAttachments?: () => void;
};

/** The three check-in steps of a reservation, with the document upload and the two sends. */
export function CheckinPanel({
  reservationId,
  seq,
  onChanged,
  management = false,
  passportCount = 0,
  onOpenAttachments,
}: CheckinPanelProps) {
  const { t, lang } = useI18n();
  const { busy, attachDocs, confirmSend, removeDoc } = useCheckinActions(
    reservationId,
    seq.docsComplete,
    onChanged,
  );
  // Words one send record, or gives undefined when there is none. `building` only picks between
  // the two texts that name a recipient; the two earlier cases read the same for both sends.
  const sentLine = (sent: CheckinSent | undefined, building: boolean) => {
    if (!sent) return undefined;
    const when = fmtStamp(sent.at, false, lang);
    // The strict checks keep two cases apart: `to` left out gives the time alone, while null gives
    // the text for no recipient. A loose `== null` would merge them.
    if (sent.to === undefined) return t('checkin.sentAtFmt', { when });
    if (sent.to === null) return t('checkin.sentNoRecipientFmt', { when });
    return t(building ? 'checkin.sentBuildingFmt' : 'checkin.sentGuestFmt', { when, to: sent.to });
  };
  // Both lines appear only while their step's flag is set, because flag and record are separate
  // fields. The flag also decides what `confirmSend` gets: null when the step is not done,
  // otherwise the line, or '' if the step is done but has no record. Dropping the `?? ''` would
  // lose that last distinction.
  const buildingLine = sentLine(seq.buildingSent, true);
  const guestLine = sentLine(seq.guestSent, false);
  return (
    <View style={styles.box} testID="checkin-panel">
      <Text style={styles.title}>{t('checkin.title')}</Text>
      <Step testID="checkin-step-docs" done={seq.docsComplete} label={t('checkin.stepDocs')} />
      <Step
        testID="checkin-step-building"
        done={seq.buildingDispatched}
        label={t('checkin.stepBuilding')}
        detail={seq.buildingDispatched ? buildingLine : undefined}
      />
      <Step
        testID="checkin-step-guest"
        done={seq.instructionsSent}
        label={t('checkin.stepGuest')}
        detail={seq.instructionsSent ? guestLine : undefined}
      />
      {management ? (
        <ManagedDocumentList
          reservationId={reservationId}
          documents={seq.documents}
          onRemove={(doc) => void removeDoc(doc)}
          onChanged={onChanged}
          disabled={busy !== null}
        />
      ) : (
        <DocumentList documents={seq.documents} />
      )}
      {passportCount > 0 ? (
        <Pressable
          testID="checkin-passports"
          accessibilityRole="button"
          accessibilityLabel={t(
            passportCount === 1 ? 'checkin.passportsOne' : 'checkin.passportsMany',
            { n: passportCount },
          )}
          disabled={!onOpenAttachments}
          onPress={onOpenAttachments}
          style={styles.passports}
        >
          <Ionicons name="id-card-outline" size={18} color={colors.blue700} />
          <Text style={styles.passportsText}>
            {t(passportCount === 1 ? 'checkin.passportsOne' : 'checkin.passportsMany', {
              n: passportCount,
            })}
          </Text>
        </Pressable>
      ) : null}
      <PanelButton
        testID="checkin-attach"
        icon="cloud-upload-outline"
        label={t('checkin.attachDocs')}
        mine="docs"
        busy={busy}
        onPress={() => void attachDocs()}
      />
      <PanelButton
        testID="checkin-building"
        icon="business-outline"
        label={t('checkin.sendBuilding')}
        mine="building"
        busy={busy}
        onPress={() =>
          void confirmSend('building', seq.buildingDispatched ? (buildingLine ?? '') : null)
        }
      />
      <PanelButton
        testID="checkin-guest"
        icon="send-outline"
        label={t('checkin.sendGuest')}
        mine="guest"
        busy={busy}
        onPress={() => void confirmSend('guest', seq.instructionsSent ? (guestLine ?? '') : null)}
      />
    </View>
  );
}

/**
 * Display only, with no press handling. The circle and label colour follow `done` alone, and a
 * missing or empty `detail` leaves out the second line.
 */
function Step({
  done,
  label,
  detail,
  testID,
}: {
  done: boolean;
  label: string;
  /** When and to whom it was sent. */
  detail?: string;
  /**
   * Also the base of the detail line's id: 'checkin-step-guest' gives 'checkin-step-guest-sent'.
   */
  testID: string;
}) {
  return (
    <View style={styles.step} testID={testID} accessibilityState={{ checked: done }}>
      <View style={[styles.circle, done ? styles.circleDone : styles.circleOpen]}>
        {done ? <Ionicons name="checkmark" size={12} color={colors.fgInv} /> : null}
      </View>
      <View style={styles.stepText}>
        <Text style={[styles.stepLabel, { color: done ? colors.fg1 : colors.fg2 }]}>{label}</Text>
        {detail ? (
          <Text style={styles.stepDetail} testID={`${testID}-sent`}>
            {detail}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Compares the shared `busy` with its own `mine`. With `busy` at 'docs', the upload button swaps
 * its icon for a spinner, while the two send buttons keep their icons; all three are greyed and
 * disabled.
 */
function PanelButton({
  icon,
  label,
  mine,
  busy,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  /**
   * Null is excluded because it is the idle value of `busy`: a button with a null `mine` would
   * spin whenever nothing is running.
   */
  mine: Exclude<CheckinBusy, null>;
  busy: CheckinBusy;
  onPress: () => void;
  testID: string;
}) {
  // Any running action blocks this button, not just its own, so a second one cannot be started
  // from here meanwhile.
  const disabled = busy !== null;
  const tone = disabled ? colors.fg4 : colors.blue700;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled, busy: busy === mine }}
      aria-busy={busy === mine}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, { borderColor: tone }]}
    >
      {busy === mine ? (
        <ActivityIndicator size="small" color={tone} />
      ) : (
        <Ionicons name={icon} size={18} color={tone} />
      )}
      <Text style={[styles.buttonLabel, { color: tone }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Colours that depend on state, such as a button's border and label or a step's label, are added
 * inline where they are used. The circle's radius is half its width and height, so change the
 * three together.
 */
const styles = StyleSheet.create({
  box: {
    marginHorizontal: spacing.lg,
    marginTop: spacing.md,
    padding: spacing.md,
    borderWidth: 1,
    borderColor: colors.border1,
    borderRadius: 14,
    backgroundColor: colors.bg1,
    gap: spacing.sm,
  },
  title: { fontSize: 16, fontWeight: '600', color: colors.fg1 },
  step: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  stepText: { flex: 1, gap: 2 },
  stepDetail: { fontSize: 13, color: colors.fg2 },
  passports: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minHeight: 48 },
  passportsText: { flex: 1, fontSize: 14, color: colors.blue700, fontWeight: '500' },
  circle: {
    width: 20,
    height: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circleDone: { backgroundColor: colors.green700 },
  circleOpen: { borderWidth: 1.5, borderColor: colors.fg4 },
  stepLabel: { fontSize: 14 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderWidth: 1,
    borderRadius: 10,
    minHeight: 48,
    paddingHorizontal: spacing.md,
  },
  buttonLabel: { fontSize: 14, fontWeight: '500' },
});
