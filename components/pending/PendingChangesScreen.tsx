/*
 * Shows what usePendingChanges reports: changes still waiting as the rows of a FlatList, and
 * changes the server refused in a block above them. The hook holds the data and the actions; the
 * components here draw rows and hand back the id of the change a button belongs to. Results return
 * the same way, as new rows, flags or a toast text, so no row keeps state of its own. The waiting
 * row marked as held carries the retry and discard buttons, while each refused row has its own.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useT } from '@/core/i18n';
import { ListEmpty } from '@/ui/list/ListEmpty';
import { SheetHeader } from '@/ui/sheets/PageSheet';
import { colors, radius, spacing } from '@/ui/theme';
import { Toast } from '@/ui/Toast';

import { usePendingChanges, type PendingRow, type RefusedRow } from './usePendingChanges';

/** The signed-in user's changes still waiting to reach the server, oldest first. */
export function PendingChangesScreen() {
  const t = useT();
  const router = useRouter();
  const pending = usePendingChanges();
  const { rows, refused } = pending;
  // Both lists have to be empty before the screen says there is nothing pending. With one refused
  // change and no waiting rows, FlatList would draw its empty component under the refused block,
  // so that component is left undefined in this case.
  const nothing = rows.length === 0 && refused.length === 0;

  // Opened without a screen behind it, for instance from a link, there is nothing to go back to.
  // Replacing goes to the start page and does not leave this screen in the history.
  const back = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };

  // The refused block is the list's header, so it scrolls together with the waiting rows instead
  // of taking fixed space above them. The title over the waiting rows appears only when both
  // groups are present, as it is there to tell them apart. The offline hint needs a waiting row as
  // well, since with none there is nothing that will be sent on return. Handlers use void because
  // nobody awaits them here; the outcome shows through the hook's next values.
  return (
    <SafeAreaView style={styles.screen} edges={['bottom', 'left', 'right']}>
      <SheetHeader
        title={t('pendingChanges.title')}
        onClose={back}
        closeIcon="back"
        testID="pending-header"
      />
      {!pending.online && rows.length > 0 ? (
        <Text style={styles.offline} testID="pending-offline-hint">
          {t('pendingChanges.offlineHint')}
        </Text>
      ) : null}
      <FlatList
        testID="pending-list"
        data={rows}
        keyExtractor={(row) => row.id}
        renderItem={({ item, index }) => (
          <ChangeRow
            row={item}
            index={index}
            retrying={pending.retrying}
            // Offline a retry could only fail again; the hint above says they go when back.
            offline={!pending.online}
            onRetry={() => void pending.retry()}
            onDiscard={() => void pending.discard(item.id)}
          />
        )}
        ItemSeparatorComponent={Separator}
        contentContainerStyle={nothing ? styles.emptyContainer : undefined}
        ListHeaderComponent={
          refused.length > 0 ? (
            <View testID="pending-refused">
              <Text style={styles.section} accessibilityRole="header">
                {t('pendingChanges.refusedTitle')}
              </Text>
              {refused.map((row, index) => (
                <RefusedChangeRow
                  key={row.id}
                  row={row}
                  index={index}
                  onResend={() => void pending.resend(row.id)}
                  onDismiss={() => void pending.dismiss(row.id)}
                />
              ))}
              {rows.length > 0 ? (
                <Text style={styles.section} accessibilityRole="header">
                  {t('pendingChanges.waitingTitle')}
                </Text>
              ) : null}
            </View>
          ) : undefined
        }
        ListEmptyComponent={
          nothing ? (
            <ListEmpty
              loading={false}
              error={null}
              title={t('pendingChanges.empty')}
              sub={t('pendingChanges.emptyHint')}
            />
          ) : undefined
        }
      />
      <Toast message={pending.toast} />
    </SafeAreaView>
  );
}

/**
 * One waiting change. Icon and colour depend on lastError alone, while the buttons depend on held,
 * so a row can show an error without offering actions. The meta line joins whichever parts are
 * present: "Hecho 10:42" and "2 intentos" with no share sent give "Hecho 10:42 · 2 intentos", with
 * no stray separator. The hint and both buttons have test ids without an index, which relies on at
 * most one row being held at a time.
 */
function ChangeRow({
  row,
  index,
  retrying,
  offline,
  onRetry,
  onDiscard,
}: {
  row: PendingRow;
  index: number;
  /**
   * Swaps the button's text and disables it, so a second press cannot start another retry. Discard
   * does not look at this flag.
   */
  retrying: boolean;
  /**
   * Disables retry and also dims it; a retry under way disables it without dimming. Discard stays
   * available, as dropping a change needs no connection.
   */
  offline: boolean;
  /**
   * Carries no id, unlike onDiscard: a retry works on the queue, which starts with its first
   * change.
   */
  onRetry: () => void;
  onDiscard: () => void;
}) {
  const t = useT();
  return (
    <View style={styles.row} testID={`pending-row-${index}`}>
      <Ionicons
        name={row.lastError ? 'alert-circle-outline' : 'time-outline'}
        size={20}
        color={row.lastError ? colors.danger : colors.fg3}
      />
      <View style={styles.text}>
        <Text style={styles.label} numberOfLines={2} testID={`pending-label-${index}`}>
          {row.label}
        </Text>
        {row.place ? (
          <Text style={styles.place} numberOfLines={1} testID={`pending-place-${index}`}>
            {row.place}
          </Text>
        ) : null}
        <Text style={styles.meta} testID={`pending-meta-${index}`}>
          {[row.madeAt, row.attempts, row.sent].filter(Boolean).join(' · ')}
        </Text>
        {row.lastError ? (
          <Text style={styles.error} testID={`pending-error-${index}`}>
            {row.lastError}
          </Text>
        ) : null}
        {row.held ? (
          <>
            <Text style={styles.held} testID="pending-held-hint">
              {t('pendingChanges.heldHint')}
            </Text>
            <View style={styles.actions}>
              <Pressable
                testID="pending-retry"
                accessibilityRole="button"
                accessibilityState={{ disabled: retrying || offline, busy: retrying }}
                aria-busy={retrying}
                disabled={retrying || offline}
                onPress={onRetry}
                style={({ pressed }) => [
                  styles.action,
                  styles.retry,
                  offline && styles.unavailable,
                  pressed && styles.pressed,
                ]}
              >
                <Text style={styles.retryText}>
                  {retrying ? t('pendingChanges.sending') : t('pendingChanges.retryNow')}
                </Text>
              </Pressable>
              <Pressable
                testID="pending-discard"
                accessibilityRole="button"
                onPress={onDiscard}
                style={({ pressed }) => [styles.action, styles.discard, pressed && styles.pressed]}
              >
                <Text style={styles.discardText}>{t('pendingChanges.discard')}</Text>
              </Pressable>
            </View>
          </>
        ) : null}
      </View>
    </View>
  );
}

/**
 * One refused change, with the reason and, where there is one, the text the worker typed. Several
 * can be listed at once and each has its own buttons, so the test ids carry the index. The text is
 * compared with undefined, so an empty string still gets its box.
 */
function RefusedChangeRow({
  row,
  index,
  onResend,
  onDismiss,
}: {
  row: RefusedRow;
  index: number;
  /**
   * Reached only when row.canResend is true; otherwise the button is left out, not disabled. It
   * takes no account of the connection, because a change sent again goes back to the waiting rows.
   */
  onResend: () => void;
  onDismiss: () => void;
}) {
  const t = useT();
  return (
    <View style={[styles.row, styles.refusedRow]} testID={`refused-row-${index}`}>
      <Ionicons name="close-circle-outline" size={20} color={colors.danger} />
      <View style={styles.text}>
        <Text style={styles.label} numberOfLines={2} testID={`refused-label-${index}`}>
          {row.label}
        </Text>
        {row.place ? (
          <Text style={styles.place} numberOfLines={1} testID={`refused-place-${index}`}>
            {row.place}
          </Text>
        ) : null}
        <Text style={styles.meta}>{row.refusedAt}</Text>
        <Text style={styles.error} testID={`refused-reason-${index}`}>
          {t('pendingChanges.refusedReasonFmt', { reason: row.reason })}
        </Text>
        {row.text !== undefined ? (
          // Long-pressed to copy, before it is dismissed.
          <Text selectable style={styles.typed} testID={`refused-text-${index}`}>
            {row.text}
          </Text>
        ) : null}
        <View style={styles.actions}>
          {row.canResend ? (
            <Pressable
              testID={`refused-resend-${index}`}
              accessibilityRole="button"
              onPress={onResend}
              style={({ pressed }) => [styles.action, styles.retry, pressed && styles.pressed]}
            >
              <Text style={styles.retryText}>{t('pendingChanges.resend')}</Text>
            </Pressable>
          ) : null}
          <Pressable
            testID={`refused-dismiss-${index}`}
            accessibilityRole="button"
            onPress={onDismiss}
            style={({ pressed }) => [styles.action, styles.discard, pressed && styles.pressed]}
          >
            <Text style={styles.discardText}>{t('pendingChanges.discard')}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * FlatList puts this between waiting rows only, not before the first or after the last, and
 * refused rows get none because they are part of the header.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * In the style arrays later entries win, so refusedRow, pressed and unavailable must come after
 * the base style they adjust. emptyContainer lets the content grow to the full height of the list
 * when there is only the empty message.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg1 },
  offline: {
    backgroundColor: colors.warnSoft,
    color: colors.fg2,
    fontSize: 13,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  emptyContainer: { flexGrow: 1 },
  section: {
    fontSize: 13,
    fontWeight: '700',
    color: colors.fg2,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    paddingBottom: spacing.xs,
  },
  refusedRow: { backgroundColor: colors.bg1 },
  typed: {
    fontSize: 14,
    color: colors.fg1,
    marginTop: spacing.sm,
    padding: spacing.sm,
    borderRadius: radius.md,
    backgroundColor: colors.bg2,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  text: { flex: 1 },
  label: { fontSize: 15, fontWeight: '600', color: colors.fg1 },
  place: { fontSize: 13, color: colors.fg2, marginTop: 1 },
  meta: { fontSize: 12, color: colors.fg2, marginTop: 2 },
  error: { fontSize: 12, color: colors.dangerText, marginTop: 2 },
  held: { fontSize: 13, color: colors.fg2, marginTop: spacing.sm },
  actions: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.sm },
  action: {
    minHeight: 48,
    justifyContent: 'center',
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  retry: { backgroundColor: colors.blue700 },
  retryText: { color: colors.fgInv, fontSize: 13, fontWeight: '600' },
  discard: { borderWidth: 1, borderColor: colors.danger },
  discardText: { color: colors.dangerText, fontSize: 13, fontWeight: '600' },
  pressed: { opacity: 0.7 },
  unavailable: { opacity: 0.45 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.bg3 },
});
