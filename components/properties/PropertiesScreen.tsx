/*
 * Shows a searchable list of properties that the search narrows on the device, without asking the
 * server again. useProperties supplies the full list with its loading, refreshing and error
 * states, and matchProperties cuts it down to the rows shown. The search text lives in this
 * component, so it starts empty at each mount, while the loaded list can outlast it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { useT } from '@/core/i18n';
import { ListEmpty } from '@/ui/list/ListEmpty';
import { listRefresh } from '@/ui/list/listRefresh';
import { ListScreen } from '@/components/drawer/ListScreen';
import { SearchRow } from '@/ui/SearchRow';
import { colors, radius, spacing } from '@/ui/theme';

import { matchProperties, type PropertyRecord } from './propertyList';
import { useProperties } from './useProperties';

/**
 * The number of rows the list renders in its first batch; the others follow as it fills in.
 */
export const INITIAL_ROWS = 15;

/** The company's properties by name with their city, searchable; it only shows. */
export function PropertiesScreen() {
  const t = useT();
  const [search, setSearch] = useState('');
  const list = useProperties();
  const { properties } = list;
  // Keeps the same array until the list or the search changes, so a change of the refreshing flag
  // alone hands FlatList no new data.
  const shown = useMemo(() => matchProperties(properties, search), [properties, search]);

  // The placeholder counts the full list, not the matches. FlatList renders the empty component
  // only when no row is shown, so an error over visible rows stays out of sight.
  return (
    <ListScreen title={t('properties.title')} current="properties" background={colors.bg1}>
      <View style={styles.searchBar}>
        <SearchRow
          testID="properties-search"
          value={search}
          onChangeText={setSearch}
          placeholder={t('properties.searchN', { n: properties.length })}
        />
      </View>
      <FlatList
        testID="properties-list"
        data={shown}
        keyExtractor={keyOf}
        renderItem={({ item }) => <PropertyRow property={item} />}
        initialNumToRender={INITIAL_ROWS}
        keyboardShouldPersistTaps="handled"
        ItemSeparatorComponent={Separator}
        contentContainerStyle={shown.length === 0 ? styles.emptyContainer : undefined}
        ListEmptyComponent={
          <ListEmpty loading={list.loading} error={list.error} title={t('properties.noResults')} />
        }
        refreshControl={listRefresh(list.refreshing, list.refresh)}
      />
    </ListScreen>
  );
}

/**
 * The id is the property's name when the answer gave no usable id, so such a row still has a key.
 */
const keyOf = (property: PropertyRecord) => property.id;

/**
 * renderItem is a new function on each render, so memo is what spares unchanged rows. It works
 * while typing because filtering passes on the same property objects; a reload builds new ones.
 */
const PropertyRow = memo(function PropertyRow({ property }: { property: PropertyRecord }) {
  // A missing city leaves out the whole line, icon included.
  return (
    <View style={styles.row} testID={`property-${property.id}`}>
      <View style={styles.tile}>
        <Ionicons name="home-outline" size={20} color={colors.blue} />
      </View>
      <View style={styles.body}>
        <Text style={styles.name} numberOfLines={1}>
          {property.name}
        </Text>
        {property.city ? (
          <View style={styles.cityLine}>
            <Ionicons name="location-outline" size={13} color={colors.fg2} />
            <Text style={styles.city} numberOfLines={1}>
              {property.city}
            </Text>
          </View>
        ) : null}
      </View>
    </View>
  );
});

function Separator() {
  return <View style={styles.separator} />;
}

/**
 * flexGrow lets the empty state take the full height of the list. The body's flex: 1 limits the
 * text to the width beside the tile, so a long name is cut instead of running past the row.
 */
const styles = StyleSheet.create({
  searchBar: {
    backgroundColor: colors.bg1,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border1,
  },
  emptyContainer: { flexGrow: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    backgroundColor: colors.bg1,
  },
  tile: {
    width: 40,
    height: 40,
    borderRadius: radius.md,
    backgroundColor: colors.blue50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1, gap: 2 },
  name: { fontSize: 15, fontWeight: '600', color: colors.fg1 },
  cityLine: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  city: { fontSize: 13, color: colors.fg2 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.bg3, marginLeft: 68 },
});
