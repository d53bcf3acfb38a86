/*
 * Shows a searchable sheet of property names and reports the one tapped. The search text and the
 * selection belong to the caller: typing goes out through onSearch and comes back as search, which
 * matchingNames then uses to narrow the list. Tapping a row calls onPick and nothing else, so
 * closing the sheet afterwards is up to the caller.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useT } from '@/core/i18n';
import { PageSheet, SheetHeader } from '@/ui/sheets/PageSheet';
import { SearchRow } from '@/ui/SearchRow';
import { pressedState } from '@/ui/ariaStates';
import { colors, spacing } from '@/ui/theme';

type Props = {
  visible: boolean;
  /**
   * Names must be unique, since each one serves as its row's list key and as part of its test id.
   */
  names: string[];
  /**
   * The spinner appears only while there are no names yet. A reload with names already present
   * leaves the list usable.
   */
  loading: boolean;
  /**
   * Compared with each name exactly, case included, unlike the search.
   */
  selected: string;
  search: string;
  onSearch: (text: string) => void;
  onPick: (name: string) => void;
  onClose: () => void;
};

/** Names containing the search, trimmed and case ignored; all of them for an empty search. */
export function matchingNames(names: string[], search: string): string[] {
  // A search of "  MIR " becomes "mir" and finds "Casa Mirador". One made of spaces alone becomes
  // empty and counts as no search.
  const query = search.trim().toLowerCase();
  // Without a query the caller's own array comes back, not a copy, so the result must not be
  // sorted or changed in place. Filtering keeps the order of names.
  return query ? names.filter((name) => name.toLowerCase().includes(query)) : names;
}

export function PropertyPickerSheet({
  visible,
  names,
  loading,
  selected,
  search,
  onSearch,
  onPick,
  onClose,
}: Props) {
  const t = useT();
  // Filtering runs again only when the names or the search change, not when another prop such as
  // selected does.
  const shown = useMemo(() => matchingNames(names, search), [names, search]);
  // The placeholder counts all names, not the matches. The empty text covers both a search without
  // matches and a finished load that brought no names.
  return (
    <PageSheet visible={visible} onClose={onClose} testID="property-sheet">
      <SheetHeader title={t('newTask.propertyTitle')} onClose={onClose} testID="property" />
      <SearchRow
        testID="property-search"
        value={search}
        onChangeText={onSearch}
        placeholder={t('newTask.searchN', { n: names.length })}
      />
      {loading && names.length === 0 ? (
        <ActivityIndicator testID="property-loading" style={styles.spinner} color={colors.blue} />
      ) : (
        <FlatList
          data={shown}
          keyExtractor={(name) => name}
          initialNumToRender={20}
          keyboardShouldPersistTaps="handled"
          ListEmptyComponent={
            <Text style={styles.empty} testID="property-empty">
              {t('properties.noResults')}
            </Text>
          }
          renderItem={({ item }) => (
            <Pressable
              testID={`property-option-${item}`}
              accessibilityRole="button"
              accessibilityState={{ selected: item === selected }}
              {...pressedState(item === selected)}
              onPress={() => onPick(item)}
              style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
            >
              <Text style={styles.name} numberOfLines={1}>
                {item}
              </Text>
              {item === selected ? (
                <Ionicons name="checkmark" size={20} color={colors.blue} />
              ) : null}
            </Pressable>
          )}
          ItemSeparatorComponent={Separator}
        />
      )}
    </PageSheet>
  );
}

/**
 * Kept at module level so its identity is stable. Defined inside the picker it would be a new
 * component type on every render, and the separators would be remounted.
 */
function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  spinner: { marginTop: spacing.xxxl },
  empty: { textAlign: 'center', color: colors.fgMuted, fontSize: 14, marginTop: spacing.xxxl },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 50,
    paddingHorizontal: spacing.lg,
    gap: spacing.md,
  },
  rowPressed: { backgroundColor: colors.bg2 },
  name: { flex: 1, fontSize: 15, color: colors.fg1 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.bg3 },
});
