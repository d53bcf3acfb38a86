/*
 * Shows the properties a rule can apply to as one list with a tick at the current choice. The "any
 * property" row is the list's header, not an item, so it needs no made-up id and stays there when
 * there are no properties. The sheet holds no selection of its own: a tap reports the property, or
 * null, through `onPick`, and the tick moves when the parent passes a new `selectedId`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useT } from '@/core/i18n';
import { PageSheet, SheetHeader } from '@/ui/sheets/PageSheet';
import { pressedState } from '@/ui/ariaStates';
import { colors, spacing } from '@/ui/theme';

import type { RuleProperty } from './ruleProperties';

/**
 * Picks a property rule's target: "any property" first, then the properties in the server's
 * order; the current one ticked (`selectedId` null: any property).
 */
export function TargetPropertySheet({
  visible,
  properties,
  selectedId,
  onPick,
  onClose,
}: {
  visible: boolean;
  properties: RuleProperty[];
  /**
   * An id that isn't among `properties` ticks no row at all, not even "any property".
   */
  selectedId: string | null;
  /**
   * A tap on a row calls only this, not `onClose`, so hiding the sheet after a pick is up to the
   * parent.
   */
  onPick: (property: RuleProperty | null) => void;
  onClose: () => void;
}) {
  const t = useT();
  // FlatList draws separators only between items, so the header adds the one below itself, and
  // only if a property follows. `pressedState` is spread next to `accessibilityState` with the
  // same condition; the two must stay in step.
  return (
    <PageSheet visible={visible} onClose={onClose} testID="target-property-sheet">
      <SheetHeader
        title={t('adminRules.fieldTargetProperty')}
        onClose={onClose}
        testID="target-property"
      />
      <FlatList
        data={properties}
        keyExtractor={(property) => property.id}
        keyboardShouldPersistTaps="handled"
        ItemSeparatorComponent={Separator}
        ListHeaderComponent={
          <>
            <Pressable
              testID="target-property-any"
              accessibilityRole="button"
              accessibilityState={{ selected: selectedId === null }}
              {...pressedState(selectedId === null)}
              onPress={() => onPick(null)}
              style={styles.row}
            >
              <Text style={[styles.name, styles.any]}>{t('adminRules.anyProperty')}</Text>
              <Tick on={selectedId === null} />
            </Pressable>
            {properties.length > 0 ? <Separator /> : null}
          </>
        }
        renderItem={({ item }) => (
          <Pressable
            testID={`target-property-${item.id}`}
            accessibilityRole="button"
            accessibilityState={{ selected: selectedId === item.id }}
            {...pressedState(selectedId === item.id)}
            onPress={() => onPick(item)}
            style={styles.row}
          >
            <Text style={styles.name} numberOfLines={1}>
              {item.name}
            </Text>
            <Tick on={selectedId === item.id} />
          </Pressable>
        )}
      />
    </PageSheet>
  );
}

/**
 * Takes no space when off; the name has `flex: 1` and fills the row up to the tick or the edge.
 */
function Tick({ on }: { on: boolean }) {
  return on ? <Ionicons name="checkmark" size={20} color={colors.blue700} /> : null;
}

function Separator() {
  return <View style={styles.separator} />;
}

/**
 * `minHeight` keeps ticked and unticked rows equally high, since the tick is only 20 high.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 50,
    paddingHorizontal: spacing.lg,
  },
  name: { flex: 1, fontSize: 15, color: colors.fg1 },
  any: { fontStyle: 'italic', color: colors.fg2 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.bg3 },
});
