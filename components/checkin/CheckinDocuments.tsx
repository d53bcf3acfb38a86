/*
 * Lists the documents of a check-in and, for management, lets each one be removed. `DocumentList`
 * only draws: it takes the marks, the remove handler and the disabled state from its caller.
 * `ManagedDocumentList` wraps it and works out each mark by comparing the user's queued and
 * refused writes with the document's own server path. The same paths decide when a sent write
 * should reload the panel.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useT } from '@/core/i18n';
import { serverPaths } from '@/core/serverPaths';
import { colors, spacing } from '@/ui/theme';
import { useOwnWrites, writeConcerns } from '@/ui/useOwnWrites';
import { useReloadAfterSent } from '@/ui/useReloadAfterSent';
import { WaitingMark, type WriteMark } from '@/ui/WaitingMark';

/**
 * `id` is missing on documents from older servers. Such a document is shown, but it can be neither
 * removed nor marked.
 */
export type CheckinDocument = { id?: string; label: string };

type ListProps = {
  documents: CheckinDocument[];
  marks?: (doc: CheckinDocument) => WriteMark | null;
  /** Given for management: each document that can be removed gets a button. */
  onRemove?: (doc: { id: string; label: string }) => void;
  /**
   * Greys out the remove buttons without hiding them, unlike a waiting removal, which takes its
   * button away.
   */
  disabled?: boolean;
};

/** The documents on file, one a row; "none yet" when there are none. */
export function DocumentList({ documents, marks, onRemove, disabled = false }: ListProps) {
  const t = useT();
  if (documents.length === 0) {
    return (
      <Text style={styles.none} testID="checkin-docs">
        {t('checkin.noDocs')}
      </Text>
    );
  }
  return (
    <View testID="checkin-docs">
      {documents.map((doc, index) => {
        // Without `marks`, as in a plain list, this is null and the row carries no mark.
        const mark = marks?.(doc) ?? null;
        // Kept in a const so that the check in `removable` also narrows it to a string inside the
        // `onPress` closure.
        const id = doc.id;
        // One asked for already waits in the queue: nothing more to ask.
        const removable = onRemove !== undefined && id !== undefined && mark !== 'waiting';
        // Rows without an id fall back to their position, such as `at-0`, so React still gets a
        // distinct key for each.
        return (
          <View key={id ?? `at-${index}`} style={styles.row} testID={`checkin-doc-${index}`}>
            <Ionicons name="document-text-outline" size={16} color={colors.fg3} />
            <Text style={styles.label} numberOfLines={1}>
              {doc.label}
            </Text>
            {mark ? <WaitingMark state={mark} testID={`checkin-doc-mark-${index}`} /> : null}
            {removable ? (
              <Pressable
                testID={`checkin-doc-remove-${index}`}
                accessibilityRole="button"
                accessibilityLabel={t('checkin.removeDoc', { label: doc.label })}
                accessibilityState={{ disabled }}
                disabled={disabled}
                onPress={() => onRemove({ id, label: doc.label })}
                style={styles.remove}
              >
                <Ionicons
                  name="trash-outline"
                  size={20}
                  color={disabled ? colors.fg4 : colors.dangerText}
                />
              </Pressable>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

type ManagedProps = {
  reservationId: number;
  documents: CheckinDocument[];
  onRemove: (doc: { id: string; label: string }) => void;
  onChanged: () => void;
  disabled: boolean;
};

/** Management's list: a remove button per document, and the mark of a removal not yet done. */
export function ManagedDocumentList({
  reservationId,
  documents,
  onRemove,
  onChanged,
  disabled,
}: ManagedProps) {
  // The common parent of the removal paths: for reservation 41 it is `/api/checkin/41/docs`, and a
  // removal adds the document id.
  const under = serverPaths.checkinDocs(reservationId);
  const own = useOwnWrites(under, { under: true });
  // Uses the same path test as the marks' source above, so a sent removal reloads the panel for
  // this reservation and not for another one.
  useReloadAfterSent((path) => writeConcerns(path, under, { under: true }), onChanged);
  const marks = (doc: CheckinDocument): WriteMark | null => {
    if (!doc.id) return null;
    const path = serverPaths.checkinDoc(reservationId, doc.id);
    // Method and path must both match; the path alone would also mark the row for a different kind
    // of write to it.
    const removal = (write: { method: string; path: string }) =>
      write.method === 'DELETE' && write.path === path;
    // Waiting is checked first. A removal refused once and asked again is in both lists, and the
    // newer request is the one to show, which also hides the button.
    if (own.waiting.some(removal)) return 'waiting';
    return own.refused.some(removal) ? 'refused' : null;
  };
  return (
    <DocumentList documents={documents} marks={marks} onRemove={onRemove} disabled={disabled} />
  );
}

const styles = StyleSheet.create({
  none: { fontSize: 13, color: colors.fg2 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minHeight: 48 },
  label: { flex: 1, fontSize: 13, color: colors.fg2 },
  remove: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
