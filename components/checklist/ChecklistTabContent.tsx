/*
 * Draws one tab of the checklist: a rating tab becomes a single card of five stars, other kinds a
 * list of tickable rows with a photo field each. Ticks, rating and photos belong to the owner and
 * come in as props; presses go back through the callbacks, and keys from `checklistRules` tie a
 * tab and index to its entries in `done` and `photosByItem`. The one piece of state here is how
 * much of a long list is drawn, grown step by step. Rows are memoised, which pays only while the
 * owner keeps the callbacks' identity steady.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useT } from '@/core/i18n';
import { colors, radius, spacing } from '@/ui/theme';

import { ChecklistPhotos } from './ChecklistPhotos';
import { itemContext, itemKey, ratingContext, ratingKey } from './checklistRules';
import type { TemplateTab } from './checklistTypes';
import { STAR_GIVEN } from './gateLook';
import type { ListChange } from './useChecklist';

type Props = {
  tab: TemplateTab;
  taskId: string;
  done: readonly string[];
  /**
   * Stars up to and including this number are filled: 3 fills three of the five, 0 leaves them
   * empty.
   */
  rating: number;
  photosByItem: Record<string, string[]>;
  readOnly: boolean;
  onToggle: (tabId: string, index: number) => void;
  onRate: (rating: number) => void;
  onPhotos: (key: string) => ListChange;
};

const STARS = [1, 2, 3, 4, 5];

// A long tab opens on the rows a phone's first screen can show; the rest follow in a few large
// steps between frames, so the screen is drawn before a 200-row list is built. Each step costs a
// layout of the whole page, so smaller steps would make the whole list dearer.
const FIRST_ROWS = 8;
/**
 * A 200-row tab draws 8, 72, 136 and then 200 rows, so three steps after the opening one.
 */
const ROWS_PER_STEP = 64;

/** How many of a tab's `total` rows to draw now: all of a short tab, a long one growing. */
function useRowsDrawn(tabId: string, total: number): number {
  // The count is stored with its tab, so a count grown for one tab is not taken for the next
  // tab's.
  const [drawn, setDrawn] = useState({ tabId, count: FIRST_ROWS });
  // Setting state during render makes React redo this component at once, before its children; the
  // second pass finds the ids equal, which ends it.
  if (drawn.tabId !== tabId) setDrawn({ tabId, count: FIRST_ROWS });
  // In the pass that still holds the old tab's state, the count falls back to the first rows. The
  // cap matters because steps overshoot: with 10 rows the count goes from 8 to 72 and 10 are
  // drawn.
  const count = drawn.tabId === tabId ? Math.min(total, drawn.count) : Math.min(total, FIRST_ROWS);
  useEffect(() => {
    // Ends the chain: each step changes `count`, which runs this effect again until the total is
    // reached. A rating tab passes 0 and schedules nothing.
    if (count >= total) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // After the frame that shows what is drawn, not inside it.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        // Adds to the newest state, and leaves it alone if it has moved on to another tab in the
        // meantime.
        setDrawn((now) =>
          now.tabId === tabId ? { tabId, count: now.count + ROWS_PER_STEP } : now,
        );
      }, 0);
    });
    // Either handle may be the live one: before the frame there is no timer yet, after it the
    // timer can still be waiting.
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [tabId, count, total]);
  return count;
}

export function ChecklistTabContent({
  tab,
  taskId,
  done,
  rating,
  photosByItem,
  readOnly,
  onToggle,
  onRate,
  onPhotos,
}: Props) {
  const t = useT();
  const content = tab.content;
  // Called ahead of the rating branch because hooks must run in the same order on each render; a
  // rating tab has no rows and passes 0.
  const rows = useRowsDrawn(tab.id, content.kind === 'rating' ? 0 : content.items.length);

  if (content.kind === 'rating') {
    const key = ratingKey(tab.id);
    return (
      <View style={styles.card} testID={`rating-${tab.id}`}>
        <Text style={styles.prompt}>{content.prompt}</Text>
        {content.subPrompt ? <Text style={styles.subPrompt}>{content.subPrompt}</Text> : null}
        <View style={styles.stars} role="radiogroup" aria-label={t('requirements.ratingGroup')}>
          {STARS.map((n) => (
            <Pressable
              key={n}
              testID={`star-${n}`}
              role="radio"
              aria-label={n === 1 ? t('requirements.starOne') : t('requirements.starMany', { n })}
              aria-checked={n === rating}
              onPress={() => onRate(n)}
              style={styles.starTarget}
            >
              <Text style={[styles.star, { color: n <= rating ? STAR_GIVEN : colors.bg3 }]}>★</Text>
            </Pressable>
          ))}
        </View>
        <ChecklistPhotos
          testID={`item-photos-${key}`}
          value={photosByItem[key] ?? []}
          onListChange={onPhotos(key)}
          taskId={taskId}
          context={ratingContext(tab.id)}
          readOnly={readOnly}
        />
        <View style={styles.rule} />
        <Text style={styles.note}>{t('requirements.ratingNote')}</Text>
      </View>
    );
  }

  const numbered = content.kind === 'numbered';
  return (
    <View style={styles.list}>
      {content.items.slice(0, rows).map((text, index) => {
        // The slice starts at 0, so `index` is the position in the full tab and the key stays the
        // same as more rows are drawn.
        const key = itemKey(tab.id, index);
        return (
          <ChecklistItemRow
            key={key}
            tabId={tab.id}
            index={index}
            text={text}
            numbered={numbered}
            checked={done.includes(key)}
            photos={photosByItem[key] ?? NO_PHOTOS}
            taskId={taskId}
            readOnly={readOnly}
            onToggle={onToggle}
            onPhotos={onPhotos}
          />
        );
      })}
    </View>
  );
}

/**
 * One shared array for rows without photos: a fresh `[]` on each render would be a new reference
 * and make the memoised row redraw. It must not be mutated.
 */
const NO_PHOTOS: string[] = [];

/**
 * `memo` compares these one by one, by reference for arrays and functions. `tabId` and `index` are
 * passed instead of a ready-made closure, which would differ on each render.
 */
type ItemRowProps = {
  tabId: string;
  index: number;
  text: string;
  numbered: boolean;
  checked: boolean;
  photos: string[];
  taskId: string;
  readOnly: boolean;
  onToggle: (tabId: string, index: number) => void;
  onPhotos: (key: string) => ListChange;
};

// One tick redraws only its own row: a long checklist with a photo strip per item stays quick
// on an old phone.
const ChecklistItemRow = memo(function ChecklistItemRow({
  tabId,
  index,
  text,
  numbered,
  checked,
  photos,
  taskId,
  readOnly,
  onToggle,
  onPhotos,
}: ItemRowProps) {
  const key = itemKey(tabId, index);
  return (
    <View style={styles.card}>
      <Pressable
        testID={`item-${key}`}
        accessibilityRole="checkbox"
        aria-checked={checked}
        onPress={() => onToggle(tabId, index)}
        style={styles.itemRow}
      >
        <View style={[styles.box, checked ? styles.boxChecked : null]}>
          {checked ? (
            <Ionicons name="checkmark" size={16} color="#fff" />
          ) : numbered ? (
            <Text style={styles.number}>{index + 1}</Text>
          ) : null}
        </View>
        <Text style={[styles.itemText, checked ? styles.itemTextDone : null]}>{text}</Text>
      </Pressable>
      <View style={styles.itemPhotos}>
        <ChecklistPhotos
          testID={`item-photos-${key}`}
          value={photos}
          onListChange={onPhotos(key)}
          taskId={taskId}
          context={itemContext(tabId, index)}
          readOnly={readOnly}
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  list: { gap: spacing.sm },
  card: {
    backgroundColor: colors.bg1,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border1,
    padding: spacing.md,
    gap: spacing.sm,
  },
  // A thumb's height, reaching into the card's padding so the card grows by little.
  itemRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 48,
    marginTop: -spacing.md,
    marginBottom: -spacing.sm,
  },
  box: {
    width: 26,
    height: 26,
    borderRadius: radius.sm,
    borderWidth: 1.5,
    borderColor: colors.border2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { backgroundColor: colors.green700, borderColor: colors.green700 },
  number: { fontSize: 13, fontWeight: '600', color: colors.fg2 },
  itemText: { flex: 1, fontSize: 15, color: colors.fg1 },
  // Struck through, still at 4.5:1: a done step is read back when checking the work.
  itemTextDone: { color: colors.fg2, textDecorationLine: 'line-through' },
  itemPhotos: { alignItems: 'flex-end' },
  prompt: { fontSize: 16, fontWeight: '600', color: colors.fg1 },
  subPrompt: { fontSize: 13, color: colors.fg2 },
  stars: { flexDirection: 'row', gap: spacing.xs },
  starTarget: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  star: { fontSize: 36 },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border1 },
  note: { fontSize: 12, color: colors.fg2 },
});
