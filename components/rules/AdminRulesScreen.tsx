/*
 * Shows the admin rules as two tabs, recurring and property, while useAdminRules holds the lists,
 * the tab, the form state and the toast text. A row sends its edit and remove presses to that
 * hook. An edit puts the rule into the hook's state, which turns the matching modal visible, and
 * the modal reports its save or close back to the hook. One list is mounted at a time, but both
 * modals stay mounted on either tab and are opened through their props alone.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useT, type PlainTextKey } from '@/core/i18n';
import { ListEmpty } from '@/ui/list/ListEmpty';
import { listRefresh } from '@/ui/list/listRefresh';
import { ListScreen } from '@/components/drawer/ListScreen';
import { colors, spacing } from '@/ui/theme';
import { Toast } from '@/ui/Toast';

import { EditRecurringRuleModal } from './EditRecurringRuleModal';
import { NewPropertyRuleModal } from './NewPropertyRuleModal';
import { PropertyRuleRow, RecurringRuleRow } from './RuleRows';
import type { ShownRule } from './ruleOverlay';
import type { PropertyRule, RecurringRule } from './ruleTypes';
import { useAdminRules, type RulesTab } from './useAdminRules';

/**
 * The order here is the order on screen. The label is kept as a key and translated at render, so
 * it follows the language; `value` also ends the test ID, as in `rules-tab-property`.
 */
const TABS: { value: RulesTab; key: PlainTextKey }[] = [
  { value: 'recurring', key: 'adminRules.tabRecurring' },
  { value: 'property', key: 'adminRules.tabProperty' },
];

/** The recurring and property rules: lists them, removes them, and opens their forms. */
export function AdminRulesScreen() {
  const t = useT();
  const rules = useAdminRules();
  // Taken out of `rules` so that the row renderers depend on these functions alone and not on the
  // whole object, which also carries the tab, the lists and the toast.
  const { removeRule, editRecurring, editProperty } = rules;

  // Keeps its identity while both functions keep theirs, so a redraw for a toast or a form need
  // not redraw the rows. Editing takes the bare rule, while removing takes the whole shown item.
  const renderRecurring = useCallback(
    ({ item }: { item: ShownRule<RecurringRule> }) => (
      <RecurringRuleRow
        shown={item}
        onEdit={() => editRecurring(item.rule)}
        onRemove={() => void removeRule('recurring', item)}
      />
    ),
    [editRecurring, removeRule],
  );
  const renderProperty = useCallback(
    ({ item }: { item: ShownRule<PropertyRule> }) => (
      <PropertyRuleRow
        shown={item}
        onEdit={() => editProperty(item.rule)}
        onRemove={() => void removeRule('property', item)}
      />
    ),
    [editProperty, removeRule],
  );

  // A plus in the header on the property tab alone: the recurring form here takes an existing rule
  // and has no way to start a new one.
  const addButton =
    rules.tab === 'property' ? (
      <Pressable
        testID="rules-add"
        accessibilityRole="button"
        accessibilityLabel={t('adminRules.newPropertyRule')}
        onPress={rules.newPropertyRule}
        style={styles.add}
      >
        <Ionicons name="add" size={26} color={colors.blue} />
      </Pressable>
    ) : undefined;

  // One element serves both lists, as just one of them is mounted at a time.
  const refreshControl = listRefresh(rules.refreshing, rules.refresh);

  return (
    <ListScreen
      title={t('adminRules.title')}
      current="rules"
      background={colors.bg2}
      headerRight={addButton}
    >
      <View style={styles.tabs} accessibilityRole="tablist">
        {TABS.map(({ value, key }) => {
          const selected = rules.tab === value;
          return (
            <Pressable
              key={value}
              testID={`rules-tab-${value}`}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              // The web build reads the state from aria-* only.
              aria-selected={selected}
              onPress={() => rules.setTab(value)}
              style={[styles.tab, selected && styles.tabOn]}
            >
              <Text style={[styles.tabText, selected && styles.tabTextOn]}>{t(key)}</Text>
            </Pressable>
          );
        })}
      </View>

      {rules.tab === 'recurring' ? (
        <FlatList
          testID="rules-recurring-list"
          data={rules.recurring}
          keyExtractor={keyOf}
          renderItem={renderRecurring}
          ItemSeparatorComponent={Separator}
          contentContainerStyle={rules.recurring.length === 0 ? styles.emptyContainer : undefined}
          ListEmptyComponent={
            <ListEmpty
              loading={rules.loading}
              error={rules.error}
              title={t('adminRules.emptyRecurring')}
              sub={t('adminRules.emptyRecurringSub')}
            />
          }
          refreshControl={refreshControl}
        />
      ) : (
        <FlatList
          testID="rules-property-list"
          data={rules.property}
          keyExtractor={keyOf}
          renderItem={renderProperty}
          ItemSeparatorComponent={Separator}
          contentContainerStyle={rules.property.length === 0 ? styles.emptyContainer : undefined}
          ListEmptyComponent={
            <ListEmpty
              loading={rules.loading}
              error={rules.error}
              title={t('adminRules.emptyProperty')}
              sub={t('adminRules.emptyPropertySub')}
            />
          }
          refreshControl={refreshControl}
        />
      )}

      <NewPropertyRuleModal
        visible={rules.propertyFormShown}
        editing={rules.propertyEditing}
        onClose={rules.closePropertyForm}
        onCreated={rules.propertySaved}
      />
      <EditRecurringRuleModal
        visible={rules.recurringEditing !== null}
        rule={rules.recurringEditing}
        onClose={rules.closeRecurringForm}
        onSaved={rules.recurringSaved}
      />
      <Toast message={rules.toast} />
    </ListScreen>
  );
}

/**
 * Rows are keyed by the rule's ID, so IDs must be unique within a list. Standing below the
 * component is fine for a `const`, because it is read at render, after the module has run.
 */
const keyOf = (shown: ShownRule<{ id: string }>) => shown.rule.id;

/**
 * Declared at module level so its type stays the same between renders; a component defined inside
 * the screen would be remounted at each one.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * `tab` carries a transparent bottom border so that `tabOn` changes its colour and nothing moves.
 * `emptyContainer` lets the content grow to the list's full height and is applied just while the
 * list has no rows.
 */
const styles = StyleSheet.create({
  add: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  tabs: {
    flexDirection: 'row',
    backgroundColor: colors.bg1,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border1,
  },
  tab: {
    flex: 1,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.sm,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  tabOn: { borderBottomColor: colors.blue },
  tabText: { fontSize: 14, color: colors.fg2 },
  tabTextOn: { color: colors.blue700, fontWeight: '600' },
  emptyContainer: { flexGrow: 1 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.bg3, marginLeft: 36 },
});
