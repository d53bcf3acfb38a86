/*
 * Shows a sheet with a searchable checklist of staff users and hands the ticked ones to the
 * caller. An opening takes the list from the shared store if it is loaded there, otherwise the
 * effect fetches it and puts it in the store for other pickers. Ticks are kept as ids in local
 * state and reach the caller through Apply, so closing the sheet another way leaves the caller's
 * assignees as they were. The rows on screen are built in two steps: the loaded users plus the
 * chosen ids missing from them, then the search filter.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useT } from '@/core/i18n';
import { PageSheet, SheetAction, SheetHeader } from '@/ui/sheets/PageSheet';
import { SearchRow } from '@/ui/SearchRow';
import { fillUnderWhite } from '@/ui/contrast';
import { colors, radius, spacing } from '@/ui/theme';

import {
  chosenUsers,
  fetchStaffUsers,
  loadedStaffUsers,
  matchesSearch,
  setLoadedStaffUsers,
  unknownStaffUser,
  type StaffUser,
} from './staffUsers';

type Props = {
  visible: boolean;
  selectedIds: string[];
  onClose: () => void;
  /** Gets the chosen users; onClose follows. Chosen ids the list does not hold come as stand-ins. */
  onApply: (users: StaffUser[]) => void;
};

/**
 * Picks a set of staff users from the shared list. Apply waits for the list: applying
 * without it would wipe the caller's assignees.
 */
export function AssigneePicker({ visible, selectedIds, onClose, onApply }: Props) {
  const t = useT();
  const [selection, setSelection] = useState<string[]>(selectedIds);
  const [search, setSearch] = useState('');
  // This picker's list: null while not loaded (loading, or the load failed).
  const [users, setUsers] = useState<StaffUser[] | null>(loadedStaffUsers);
  const [failed, setFailed] = useState(false);

  // Each showing, and each new selectedIds while shown, starts from the caller's selection.
  // Done during render, so the first frame already shows it.
  const selectionKey = JSON.stringify(selectedIds);
  // Starts as hidden, so a picker that is mounted already visible counts as opening on its first
  // render and goes through the block below.
  const [synced, setSynced] = useState({ visible: false, selectionKey: '' });
  // The key compares the ids by content: a caller that passes a fresh array with the same ids on
  // each render does not wipe the ticks, while a changed order does count as new. React renders
  // again at once after a state change made during render, so the new pair must be stored here to
  // make this condition false; without that it would loop.
  if (synced.visible !== visible || (visible && synced.selectionKey !== selectionKey)) {
    const opening = visible && !synced.visible;
    setSynced({ visible, selectionKey });
    // Hiding just records the new state. Ticks left from a cancelled showing are overwritten here
    // at the next one.
    if (visible) setSelection(selectedIds);
    if (opening) {
      setFailed(false);
      // Another picker may have loaded the list meanwhile, or a user switch emptied it.
      setUsers(loadedStaffUsers());
    }
  }

  // True while the sheet is shown with no list and no failed attempt. It drives both the fetch and
  // the spinner, and turns false once the list arrives, the load fails or the sheet is hidden.
  const needsLoad = visible && users === null && !failed;
  // Depends on needsLoad alone, so typing a search or ticking a row during the load does not start
  // a second fetch.
  useEffect(() => {
    if (!needsLoad) return;
    let current = true;
    fetchStaffUsers().then(
      (loaded) => {
        // Hidden before the answer came: dropped, so the next showing loads again.
        if (!current) return;
        setLoadedStaffUsers(loaded);
        setUsers(loaded);
      },
      () => {
        // Ends the spinner: users is still null here, so needsLoad would otherwise stay true.
        // Apply stays disabled, and the next opening clears the flag, which makes it try again.
        if (current) setFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [needsLoad]);

  const rows = useMemo(() => {
    if (users === null) return [];
    // With users ana and luis and selectedIds gone, gone, luis, the Set drops the repeat and the
    // filter drops luis, leaving one extra row for gone. Repeated ids would give the FlatList
    // duplicate keys.
    const known = new Set(users.map((user) => user.id));
    // Chosen users the list lacks stay visible, so they can still be taken off.
    const missing = [...new Set(selectedIds)].filter((id) => !known.has(id));
    // Built from selectedIds and not from the live ticks, so a missing user that is unticked keeps
    // its row and can be ticked again.
    return [...users, ...missing.map(unknownStaffUser)];
  }, [users, selectedIds]);
  // Kept apart from rows because the empty message depends on rows: a search without matches gives
  // a blank list, not the "empty" text.
  const shownRows = useMemo(
    () => rows.filter((user) => matchesSearch(user, search)),
    [rows, search],
  );

  const loading = needsLoad;
  const canApply = users !== null;
  // Works on the latest list through the updater form, so quick taps on several rows do not
  // overwrite each other.
  const toggle = (id: string) =>
    setSelection((list) => (list.includes(id) ? list.filter((x) => x !== id) : [...list, id]));
  const apply = () => {
    if (users === null) return;
    // Ticks are turned into user objects against the full list, not the filtered rows, so users
    // hidden by the search are still applied.
    onApply(chosenUsers(users, selection));
    onClose();
  };

  const applyButton = (
    <SheetAction
      testID="assignee-apply"
      label={t('assignee.apply')}
      enabled={canApply}
      onPress={apply}
    />
  );

  return (
    <PageSheet visible={visible} onClose={onClose} testID="assignee-sheet">
      <SheetHeader
        title={t('assignee.title')}
        onClose={onClose}
        right={applyButton}
        testID="assignee"
      />
      <SearchRow
        testID="assignee-search"
        value={search}
        onChangeText={setSearch}
        placeholder={t('assignee.searchN', { n: users?.length ?? 0 })}
      />
      {loading ? (
        <ActivityIndicator testID="assignee-loading" style={styles.spinner} color={colors.blue} />
      ) : rows.length === 0 ? (
        <View style={styles.empty} testID="assignee-empty">
          <Text style={styles.emptyTitle}>{t('assignee.empty')}</Text>
          <Text style={styles.emptySub}>{t('assignee.emptySub')}</Text>
        </View>
      ) : (
        <FlatList
          data={shownRows}
          keyExtractor={(user) => user.id}
          initialNumToRender={20}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) => (
            <UserRow
              user={item}
              selected={selection.includes(item.id)}
              onPress={() => toggle(item.id)}
            />
          )}
        />
      )}
    </PageSheet>
  );
}

/**
 * Draws one user as a checkbox row. It holds no state: the tick comes from the picker's selection,
 * and a press goes back to its toggle.
 */
function UserRow({
  user,
  selected,
  onPress,
}: {
  user: StaffUser;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={`assignee-row-${user.id}`}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
    >
      <View style={[styles.avatar, { backgroundColor: fillUnderWhite(user.color) }]}>
        <Text style={styles.avatarText}>{user.initials}</Text>
      </View>
      <View style={styles.names}>
        <Text style={styles.name} numberOfLines={1}>
          {user.name}
        </Text>
        <Text style={styles.username} numberOfLines={1}>
          {user.username}
        </Text>
      </View>
      <View style={[styles.check, selected && styles.checkOn]}>
        {selected ? <Ionicons name="checkmark" size={16} color="#fff" /> : null}
      </View>
    </Pressable>
  );
}

/**
 * Half of it is the avatar's corner radius, so 38 gives a radius of 19 and a full circle.
 */
const AVATAR = 38;

const styles = StyleSheet.create({
  spinner: { marginTop: spacing.xxxl },
  empty: { alignItems: 'center', gap: spacing.xs, paddingTop: spacing.xxxl },
  emptyTitle: { fontSize: 15, fontWeight: '600', color: colors.fg2 },
  emptySub: { fontSize: 13, color: colors.fg2 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm + 2,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.bg3,
  },
  rowPressed: { backgroundColor: colors.bg2 },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: '#fff', fontSize: 14, fontWeight: '600' },
  names: { flex: 1 },
  name: { fontSize: 15, fontWeight: '500', color: colors.fg1 },
  // fg3 reads at 3.6:1 on white.
  username: { fontSize: 13, color: colors.fg2 },
  check: {
    width: 24,
    height: 24,
    borderRadius: radius.sm,
    borderWidth: 1.5,
    borderColor: colors.border2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkOn: { backgroundColor: colors.blue, borderColor: colors.blue },
});
