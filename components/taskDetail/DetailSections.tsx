/*
 * Holds the building blocks of a task's detail page, from the banner down to the rows and the
 * assignees. Data flows one way: a block reads the task or plain props, picks the texts for the
 * current language and reports taps through callbacks, leaving navigation and saving to the
 * parent. Blocks with nothing to tell return null, so the page can place them without checking
 * first. The one live part is the work clock, looked up by task id in the title block and counted
 * in its own chip.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fmtTime } from '@/components/checklist/checklistRules';
import { useClockSeconds, useRunningClock } from '@/components/checklist/useRunningClock';
import type { WorkTimer } from '@/components/checklist/workTimer';
import { useI18n, valueText } from '@/core/i18n';
import { fmtDateLabel, localized } from '@/ui/dates';
import { fillUnderWhite } from '@/ui/contrast';
import { colors, radius, spacing } from '@/ui/theme';

import type { DetailAssignee, TaskDetail } from './taskDetailTypes';

/**
 * Taken from the icon component's own props, so a name the icon set lacks fails the type check
 * instead of drawing nothing useful at run time.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/** A flat stand-in for a map with a pin, the property's name and address, and the progress. */
export function Banner({ task }: { task: TaskDetail }) {
  const { t } = useI18n();
  // The scenery is fixed shapes and does not depend on where the property lies. Later children are
  // drawn over earlier ones, so the pin has to follow the roads and the text panel has to come
  // last. An empty address shows a dash, which keeps the panel's line in place.
  return (
    <View style={styles.banner} testID="detail-banner">
      <View style={[styles.road, styles.roadA]} />
      <View style={[styles.road, styles.roadB]} />
      <View style={styles.block} />
      <View style={styles.pin}>
        <Ionicons name="location" size={36} color={colors.danger} />
      </View>
      <View style={styles.bannerText}>
        <Text style={styles.propName} numberOfLines={1} testID="detail-property">
          {task.property.name}
        </Text>
        <Text style={styles.propAddress} numberOfLines={2} testID="detail-address">
          {task.property.address || '—'}
        </Text>
        <Text style={styles.reqPill} testID="detail-req-pill">
          {t('taskDetail.reqShort', { done: task.progress.done, total: task.progress.total })}
        </Text>
      </View>
    </View>
  );
}

/**
 * The card with the task's title and its chips: status, priority, date, time and, if one runs, the
 * clock. Date and time can be tapped; status and priority are plain text.
 */
export function TitleBlock({
  task,
  completed,
  onDate,
  onTime,
}: {
  /**
   * Supplies everything but completion, which comes separately and is not read from status here.
   */
  task: TaskDetail;
  /** Completed outweighs assigned: the badge says so. */
  completed: boolean;
  /**
   * Only asks for a change of date; the chip goes on showing task.dueDate until the parent passes
   * a new task.
   */
  onDate: () => void;
  /**
   * Serves both cases of the time chip, changing a set time and adding a first one.
   */
  onTime: () => void;
}) {
  const { t, lang } = useI18n();
  // Only the exact value 'assigned' counts. Any other status falls through to the unassigned
  // badge, unless the task is completed, so a new status needs its own branch below.
  const assigned = task.status === 'assigned';
  // The order of the tests is the rule: completed is asked first, so a task that is completed and
  // also assigned gets the green badge. Only the orange case sets fg; the others keep the white
  // from the badge style, since the fg style is added last and only when present.
  const badge = completed
    ? { text: t('taskDetail.completedBadge'), color: colors.green700 }
    : assigned
      ? { text: t('taskDetail.assigned'), color: colors.blue700 }
      : // Dark text: white on the orange reads under 3:1.
        { text: t('taskDetail.unassigned'), color: colors.warnOrange, fg: colors.fg1 };
  // Splits priorities in two for colour only: 'high' is amber and everything else green. The word
  // itself comes from valueText, so other levels still read differently.
  const high = task.priority === 'high';
  // Asked by task id, so a clock running for another task does not show here. Without one the chip
  // is left out.
  const clock = useRunningClock(task.id);
  // An empty due time turns the last button into an invitation: it shows the "add" text, says the
  // same to a screen reader and is drawn as a link. With a time such as 10:30 it shows the bare
  // value, while the label puts it in a sentence.
  return (
    <View style={styles.card}>
      <Text style={styles.title} testID="detail-title">
        {localized(task.title, task.titleEn, lang)}
      </Text>
      <View style={styles.chips}>
        <Text
          testID="detail-status"
          style={[
            styles.badge,
            { backgroundColor: badge.color },
            badge.fg ? { color: badge.fg } : null,
          ]}
        >
          {badge.text.toUpperCase()}
        </Text>
        <Text
          testID="detail-priority"
          style={[
            styles.priority,
            high
              ? { color: colors.warnText, borderColor: '#F2DEB7' }
              : { color: colors.green700, borderColor: '#CFE4D6' },
          ]}
        >
          {valueText(t, 'priority', task.priority)}
        </Text>
        <ChipButton
          testID="detail-date"
          icon="calendar-outline"
          text={fmtDateLabel(task.dueDate, lang)}
          label={t('taskDetail.dateA11y', { date: fmtDateLabel(task.dueDate, lang) })}
          onPress={onDate}
        />
        <ChipButton
          testID="detail-time"
          icon="time-outline"
          text={task.dueTime || t('taskDetail.addTime')}
          label={
            task.dueTime
              ? t('taskDetail.timeA11y', { time: task.dueTime })
              : t('taskDetail.addTime')
          }
          link={!task.dueTime}
          onPress={onTime}
        />
        {clock ? <ClockChip clock={clock} /> : null}
      </View>
    </View>
  );
}

/** The time counted by the task's work clock, running on this phone. */
function ClockChip({ clock }: { clock: WorkTimer }) {
  const { t } = useI18n();
  // The seconds hook needs a clock and hooks may not be called conditionally, so this lives in its
  // own component, mounted only when a clock exists. Any redraw the hook causes then stays within
  // the chip and leaves the title card alone.
  const shown = fmtTime(useClockSeconds(clock));
  // Grouped as one accessible element, so a screen reader meets a single sentence with the time
  // and not an icon followed by bare digits.
  return (
    <View
      testID="detail-clock"
      accessible
      accessibilityLabel={t('requirements.clockRunningFmt', { time: shown })}
      style={[styles.chip, styles.clockChip]}
    >
      <Ionicons name="timer-outline" size={14} color={colors.green700} />
      <Text style={[styles.chipText, styles.clockText]}>{shown}</Text>
    </View>
  );
}

/**
 * A small chip inside a larger pressable area. The outer box carries the tap and the label, the
 * inner one the looks, so changing the chip's padding does not shrink what a finger can hit.
 */
function ChipButton({
  icon,
  text,
  label,
  link = false,
  onPress,
  testID,
}: {
  icon: IconName;
  /**
   * Shown as it stands; an empty value must be replaced by the caller, as the title block does for
   * a missing time.
   */
  text: string;
  /** What a screen reader says: what the chip is, not only its value. */
  label: string;
  /** Drawn as a link: there is no value yet, the tap adds one. */
  link?: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.target}
    >
      <View style={styles.chip}>
        <Ionicons name={icon} size={14} color={colors.fg2} />
        <Text style={[styles.chipText, link && styles.link]}>{text}</Text>
      </View>
    </Pressable>
  );
}

/**
 * A tappable tile with an icon, a number and a one-line label. It takes an equal share of the row
 * it is placed in, because its style sets flex 1, so tiles belong side by side in a row container.
 */
export function QuickCard({
  icon,
  count,
  label,
  onPress,
  testID,
}: {
  icon: IconName;
  /**
   * Drawn as given, zero included; the tile does not hide itself when there is nothing to count.
   */
  count: number;
  label: string;
  onPress: () => void;
  /**
   * Also the base for the number's own id: 'x' gives 'x-count'. Renaming it changes both.
   */
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.quick, pressed && styles.pressed]}
    >
      <Ionicons name={icon} size={20} color={colors.blue} />
      <Text style={styles.quickCount} testID={`${testID}-count`}>
        {count}
      </Text>
      <Text style={styles.quickLabel} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The description card, which doubles as the way into the editor for management. Others see the
 * same text without the pencil and cannot press it.
 */
export function DescriptionBlock({
  task,
  management,
  unsaved,
  onEdit,
}: {
  task: TaskDetail;
  /**
   * Decides three things together: whether the card can be pressed, whether the pencil shows, and
   * whether an empty description still gets a card.
   */
  management: boolean;
  /** A text whose save failed waits in the editor. */
  unsaved: boolean;
  /**
   * Reached only with management set, since the card is disabled otherwise.
   */
  onEdit: () => void;
}) {
  const { t, lang } = useI18n();
  // A missing description becomes an empty string first; an empty result is replaced by the dimmed
  // placeholder further down.
  const text = localized(task.description ?? '', task.descriptionEn, lang);
  // Both languages are tested, not the text chosen above, so a description written in only one of
  // them keeps its card. Management passes in any case: the empty card is where a first
  // description is added.
  if (!management && !task.description && !task.descriptionEn) return null;
  // The button role goes away together with the press, so a screen reader does not offer an action
  // to someone who has none. The unsaved notice sits inside the card, so a tap on it opens the
  // editor as well.
  return (
    <Pressable
      testID="detail-description"
      accessibilityRole={management ? 'button' : undefined}
      disabled={!management}
      onPress={onEdit}
      style={styles.card}
    >
      <View style={styles.labelRow}>
        <Text style={styles.label}>{t('taskDetail.description').toUpperCase()}</Text>
        {management ? <Ionicons name="pencil" size={14} color={colors.fg3} /> : null}
      </View>
      <Text style={[styles.body, !text && styles.dimText]} testID="detail-description-text">
        {text || t('taskDetail.descPlaceholder')}
      </Text>
      {unsaved ? (
        <View style={styles.unsaved} testID="detail-description-unsaved">
          <Ionicons name="alert-circle-outline" size={16} color={colors.fg1} />
          <Text style={styles.unsavedText}>{t('taskDetail.descUnsaved')}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/** The stay's guest; nothing for a task with no stay, and no line for what is not known. */
export function GuestBlock({ task }: { task: TaskDetail }) {
  const { t } = useI18n();
  const { guest } = task;
  // Trimmed before any test, so a name of spaces counts as unknown and draws no line. The two
  // dates below are treated the same way.
  const name = guest.name.trim();
  const checkIn = guest.checkIn.trim();
  const checkOut = guest.checkOut.trim();
  // One known value is enough to keep the card: a phone alone still shows, with the name and stay
  // lines left out.
  if (!name && !checkIn && !checkOut && !guest.phone) return null;
  // The stay line has three forms: both dates are joined by the checkOut text, an arrival alone
  // ends after its date, and a departure alone opens with checkOutAlone, which has to read well at
  // the start of a line. Texts and values meet without a space in between, because JSX drops the
  // line breaks, so any space must be part of the translated text.
  return (
    <View style={styles.card} testID="detail-guest">
      {name ? (
        <Text style={styles.body} testID="detail-guest-name">
          {t('taskDetail.guest')}
          <Text style={styles.strong}>{name}</Text>
        </Text>
      ) : null}
      {checkIn || checkOut ? (
        <Text style={styles.body} testID="detail-guest-stay">
          {checkIn ? `${t('taskDetail.checkIn')}${checkIn}` : null}
          {checkIn && checkOut ? t('taskDetail.checkOut') : null}
          {!checkIn && checkOut ? t('taskDetail.checkOutAlone') : null}
          {checkOut || null}
        </Text>
      ) : null}
      {guest.phone ? (
        <Text style={styles.body} testID="detail-phone">
          {t('taskDetail.phone')}
          <Text style={styles.link}>{guest.phone}</Text>
        </Text>
      ) : null}
    </View>
  );
}

export function NextReservation({ task }: { task: TaskDetail }) {
  const { t } = useI18n();
  // A task without a following reservation has a falsy value here, and the card is then skipped
  // altogether.
  const next = task.nextReservation;
  if (!next) return null;
  // The number of guests is always shown, and the time follows after a dot only when it is known:
  // with 4 guests and 15:00 the line ends in " · 15:00", without a time it ends after the count.
  // The name has a line of its own, so leaving it out does not disturb the first.
  return (
    <View style={[styles.card, styles.nextStay]} testID="detail-next">
      <Text style={[styles.body, styles.strong]}>
        {t('taskDetail.nextGuestsLabel', { n: next.guests })}
        {next.checkInTime ? ` · ${next.checkInTime}` : ''}
      </Text>
      {next.guestName ? (
        <Text style={styles.body}>
          {t('taskDetail.nextGuestName')}
          {next.guestName}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * One full-width row with an icon, a label and a chevron. It has its own background and no border;
 * placed in a Section, it gets its dividing lines from there.
 */
export function ActionRow({
  icon,
  label,
  onPress,
  tone = colors.fg2,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  /**
   * Colours the icon alone; the label and the chevron keep their colours whatever is passed.
   */
  tone?: string;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Ionicons name={icon} size={20} color={tone} />
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.chevron}>›</Text>
    </Pressable>
  );
}

export function Section({ title, children }: { title: string; children: ReactNode }) {
  // The title is put in capitals here, so callers pass it in normal case. The body clips its
  // children to its rounded corners, so rows need no corners of their own even at the top and
  // bottom.
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title.toUpperCase()}</Text>
      <View style={styles.sectionBody}>{children}</View>
    </View>
  );
}

/**
 * The people on the task as a wrapping line of bubbles, closed by a dashed one for adding. With an
 * empty list the adding bubble is still there, so the block does not vanish.
 */
export function Assignees({
  assignees,
  onPress,
}: {
  /**
   * Ids must be unique, as they serve as list keys and in the test ids; the order given is the
   * order drawn.
   */
  assignees: DetailAssignee[];
  /**
   * The same callback for every person and for the adding bubble. Its type has no argument, so the
   * parent is not told who was tapped and has to open something that suits them all.
   */
  onPress: () => void;
}) {
  const { t } = useI18n();
  // Initials are white on a colour chosen per person, so that colour goes through fillUnderWhite
  // before it is used as a background. The online dot is placed inside the bubble, which makes its
  // offsets count from the bubble and not from the wider person cell.
  return (
    <View style={styles.assignees} testID="detail-assignees">
      {assignees.map((a) => (
        <Pressable
          key={a.id}
          testID={`detail-assignee-${a.id}`}
          accessibilityRole="button"
          onPress={onPress}
          style={styles.person}
        >
          <View style={[styles.bubble, { backgroundColor: fillUnderWhite(a.color) }]}>
            <Text style={styles.initials}>{a.initials}</Text>
            {a.online ? (
              <View style={styles.online} testID={`detail-assignee-${a.id}-online`} />
            ) : null}
          </View>
          <Text style={styles.personName} numberOfLines={2}>
            {a.name}
          </Text>
        </Pressable>
      ))}
      <Pressable
        testID="detail-assignee-add"
        accessibilityRole="button"
        onPress={onPress}
        style={styles.person}
      >
        <View style={[styles.bubble, styles.addBubble]}>
          <Ionicons name="add" size={22} color={colors.fg3} />
        </View>
        <Text style={styles.personName}>{t('taskDetail.add')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Side of a bubble. The radius is derived as half of it, 24 for 48, so the bubble stays a circle
 * when the size changes.
 */
const BUBBLE = 48;

/**
 * Some values depend on each other. The pin's left margin of -18 is half its icon size of 36,
 * which centres it on the 50% mark. The section body's hairline gap lets its darker background
 * show between rows, and that is what draws the dividers, so rows must keep a background of their
 * own. The target's negative vertical margin takes back the layout height that its 48 minimum adds
 * around a chip, so chip lines do not spread apart.
 */
const styles = StyleSheet.create({
  banner: { height: 240, backgroundColor: '#E4ECE3', overflow: 'hidden' },
  road: { position: 'absolute', backgroundColor: '#FFFFFF' },
  roadA: { left: -20, right: -20, top: 70, height: 14, transform: [{ rotate: '-8deg' }] },
  roadB: { top: -20, bottom: -20, left: '58%', width: 12, transform: [{ rotate: '12deg' }] },
  block: {
    position: 'absolute',
    left: 24,
    top: 110,
    width: 90,
    height: 50,
    borderRadius: radius.sm,
    backgroundColor: '#D3DFD1',
  },
  pin: { position: 'absolute', left: '50%', top: 54, marginLeft: -18 },
  bannerText: {
    position: 'absolute',
    left: spacing.lg,
    right: spacing.lg,
    bottom: spacing.lg,
    padding: spacing.md,
    borderRadius: radius.lg,
    backgroundColor: 'rgba(255,255,255,0.94)',
    gap: 2,
  },
  propName: { fontSize: 17, fontWeight: '700', color: colors.fg1 },
  propAddress: { fontSize: 13, color: colors.fg2 },
  reqPill: {
    alignSelf: 'flex-start',
    marginTop: spacing.xs,
    paddingHorizontal: spacing.sm + 2,
    paddingVertical: 3,
    borderRadius: radius.pill,
    overflow: 'hidden',
    backgroundColor: colors.blue50,
    color: colors.blue700,
    fontSize: 12,
    fontWeight: '600',
  },
  card: {
    backgroundColor: colors.bg1,
    marginHorizontal: spacing.lg,
    marginTop: spacing.md,
    padding: spacing.lg,
    borderRadius: radius.lg,
    gap: spacing.sm,
  },
  title: { fontSize: 20, fontWeight: '700', color: colors.fg1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, alignItems: 'center' },
  badge: {
    color: '#fff',
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 0.5,
    paddingHorizontal: spacing.sm + 2,
    paddingVertical: 4,
    borderRadius: radius.pill,
    overflow: 'hidden',
  },
  priority: {
    fontSize: 12,
    fontWeight: '600',
    paddingHorizontal: spacing.sm + 2,
    paddingVertical: 3,
    borderRadius: radius.pill,
    borderWidth: 1,
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: spacing.sm + 2,
    paddingVertical: 4,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border1,
    backgroundColor: colors.bg2,
  },
  chipText: { fontSize: 13, color: colors.fg1 },
  // A thumb's height around the chip, drawn as small as the other chips beside it.
  target: { minHeight: 48, minWidth: 48, justifyContent: 'center', marginVertical: -spacing.sm },
  clockChip: { borderColor: '#CFE4D6', backgroundColor: colors.bg1 },
  clockText: { color: colors.green700, fontWeight: '600', fontVariant: ['tabular-nums'] },
  link: { color: colors.blue700 },
  quick: {
    flex: 1,
    alignItems: 'center',
    gap: 2,
    paddingVertical: spacing.md,
    borderRadius: radius.lg,
    backgroundColor: colors.bg1,
  },
  quickCount: { fontSize: 18, fontWeight: '700', color: colors.fg1 },
  quickLabel: { fontSize: 12, color: colors.fg2 },
  pressed: { backgroundColor: colors.bg2 },
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs + 2 },
  label: { fontSize: 12, fontWeight: '600', letterSpacing: 0.6, color: colors.fg2 },
  body: { fontSize: 14, color: colors.fg1, lineHeight: 20 },
  dimText: { color: colors.fgMuted },
  unsaved: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs + 2,
    padding: spacing.sm,
    borderRadius: radius.sm,
    backgroundColor: colors.warnSoft,
  },
  unsavedText: { flex: 1, fontSize: 13, color: colors.fg1 },
  strong: { fontWeight: '600' },
  nextStay: { backgroundColor: `${colors.blue}0E` },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md + 2,
    backgroundColor: colors.bg1,
  },
  rowLabel: { flex: 1, fontSize: 15, color: colors.fg1 },
  chevron: { fontSize: 20, color: colors.border2 },
  section: { marginTop: spacing.lg },
  sectionTitle: {
    marginHorizontal: spacing.xl,
    marginBottom: spacing.xs + 2,
    fontSize: 12,
    fontWeight: '600',
    letterSpacing: 0.6,
    color: colors.fg2,
  },
  sectionBody: {
    marginHorizontal: spacing.lg,
    borderRadius: radius.lg,
    overflow: 'hidden',
    gap: StyleSheet.hairlineWidth,
    backgroundColor: colors.bg3,
  },
  assignees: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: spacing.lg,
    marginHorizontal: spacing.lg,
    marginTop: spacing.md,
    padding: spacing.lg,
    borderRadius: radius.lg,
    backgroundColor: colors.bg1,
  },
  person: { width: 64, alignItems: 'center', gap: spacing.xs },
  bubble: {
    width: BUBBLE,
    height: BUBBLE,
    borderRadius: BUBBLE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addBubble: { borderWidth: 1.5, borderStyle: 'dashed', borderColor: colors.border2 },
  initials: { color: '#fff', fontSize: 16, fontWeight: '700' },
  online: {
    position: 'absolute',
    right: 1,
    bottom: 1,
    width: 12,
    height: 12,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: colors.bg1,
    backgroundColor: colors.blue,
  },
  personName: { fontSize: 12, color: colors.fg2, textAlign: 'center' },
});
