/*
 * Draws a bottom sheet with two faces, switched by one state value: the list of templates while
 * nothing is chosen, the fill-in form once one is. A tap in the list either hands a template
 * without fields straight to onPick, or stores it with one blank value per field, which turns the
 * sheet to the form. The inputs write into that array, and the preview, the send button and the
 * final pick read from it, so what is previewed and what is handed over start from the same text.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useI18n } from '@/core/i18n';
import { FieldInput } from '@/ui/LabelledField';
import { BottomSheet } from '@/ui/sheets/BottomSheet';
import { SheetTitle } from '@/ui/sheets/PageSheet';
import { colors, radius, spacing } from '@/ui/theme';

import type { InboxTemplate, TemplatePick } from './inboxTypes';
import { canSendValues, fieldCount, filledPick, fillPreview, plainPick } from './templateFill';
import { useInboxTemplates } from './useInboxTemplates';

// The header's buttons: 48 × 48, the whole square takes the tap.
const SIDE = 48;

/**
 * The approved WhatsApp templates: pick one, fill in its numbered fields while watching the
 * preview, and hand it to the thread. The thread closes the sheet.
 */
export function InboxTemplateSheet({
  visible,
  onClose,
  onPick,
}: {
  /**
   * Owned by the parent. The change from false to true is what brings the sheet back to the list.
   */
  visible: boolean;
  /**
   * Shared by the close button and BottomSheet. Nothing is hidden here, so the parent has to
   * answer by setting visible to false.
   */
  onClose: () => void;
  onPick: (pick: TemplatePick) => void;
}) {
  const { t, lang } = useI18n();
  const insets = useSafeAreaInsets();
  // The hook is told whether the sheet is open. A set error takes the place of the "no templates"
  // text, and both wait until loading is over; with templates in hand neither is drawn, as they
  // live in the list's empty slot.
  const { templates, loading, error } = useInboxTemplates(visible);
  // Null shows the list, a template shows its form. The back button sets only this to null and
  // leaves values behind; choose() writes a fresh array before the form can show again.
  const [chosen, setChosen] = useState<InboxTemplate | null>(null);
  // Position i holds the text of field i + 1, so templates-field-1 edits values[0]. The length is
  // set in choose() and kept by each edit, which maps the array and swaps one entry.
  const [values, setValues] = useState<string[]>([]);

  // Each opening, and a new language while open, starts in the list (set while drawing, so the
  // first frame is already the list).
  const [shownFor, setShownFor] = useState({ visible, lang });
  // React lets a component set its own state while drawing if a condition ends the loop: it drops
  // this pass and draws again at once. On opening, the first pass stores visible as true and
  // clears chosen; the second finds both values equal, skips the block and draws the list. Without
  // the comparison it would redraw without end.
  if (shownFor.visible !== visible || shownFor.lang !== lang) {
    setShownFor({ visible, lang });
    // Closing leaves chosen as it is; the next opening clears it. A language change while closed
    // only updates shownFor.
    if (visible) setChosen(null);
  }

  const choose = (template: InboxTemplate) => {
    const n = fieldCount(template);
    // With nothing to fill in the form is skipped. chosen stays null, so the list remains drawn
    // until the parent hides the sheet.
    if (n === 0) {
      onPick(plainPick(template));
      return;
    }
    // Two fields give ['', '']. Array.from with a callback makes real entries; Array(n) alone has
    // holes that map() skips, and no input would be drawn. Set in the same tap as chosen, so the
    // form does not draw with the values of the template before.
    setValues(Array.from({ length: n }, () => ''));
    setChosen(template);
  };

  // values outlives the form, so it says nothing by itself about whether a template is chosen.
  const ready = chosen !== null && canSendValues(values);
  // Repeats the check behind the disabled button and narrows chosen for filledPick. The texts go
  // on as typed, blanks included; the thread tests find them trimmed in what is sent, so that
  // happens past this call.
  const sendFilled = () => {
    if (chosen && canSendValues(values)) onPick(filledPick(chosen, values));
  };

  // The header's left side is a back button or an empty view of the same width, which keeps the
  // title centred. Inputs can be keyed by position because fields are not reordered or removed
  // while the form shows. Taps persist as "handled" so the send button works on the first tap with
  // the keyboard up. The last view fills the bottom inset up to 16: an inset of 10 adds 6, one of
  // 34 adds 0.
  return (
    <BottomSheet visible={visible} onClose={onClose} testID="templates-sheet">
      <View style={styles.head}>
        {chosen ? (
          <Pressable
            testID="templates-back"
            accessibilityRole="button"
            accessibilityLabel={t('inbox.back')}
            onPress={() => setChosen(null)}
            style={styles.side}
          >
            <Ionicons name="arrow-back" size={22} color={colors.fg1} />
          </Pressable>
        ) : (
          <View style={styles.side} />
        )}
        <SheetTitle style={styles.title}>{t('inbox.templatesTitle')}</SheetTitle>
        <Pressable
          testID="templates-close"
          accessibilityRole="button"
          accessibilityLabel={t('common.close')}
          onPress={onClose}
          style={styles.side}
        >
          <Ionicons name="close" size={22} color={colors.fg2} />
        </Pressable>
      </View>
      {chosen ? (
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.fill}
          testID="templates-fill"
        >
          <View style={styles.preview}>
            <Text style={styles.previewText} testID="templates-preview">
              {fillPreview(chosen.body_text, values)}
            </Text>
          </View>
          <Text style={styles.hint}>{t('inbox.fillParams')}</Text>
          {values.map((value, index) => (
            <FieldInput
              key={index}
              testID={`templates-field-${index + 1}`}
              style={styles.field}
              value={value}
              placeholder={t('inbox.paramLabel', { n: index + 1 })}
              onChangeText={(text) =>
                setValues((all) => all.map((old, i) => (i === index ? text : old)))
              }
            />
          ))}
          <Pressable
            testID="templates-send"
            accessibilityRole="button"
            accessibilityState={{ disabled: !ready }}
            disabled={!ready}
            onPress={sendFilled}
            style={[styles.send, { backgroundColor: ready ? colors.blue : colors.border2 }]}
          >
            <Text style={styles.sendText}>{t('inbox.useTemplate')}</Text>
          </Pressable>
        </ScrollView>
      ) : (
        <View>
          <Text style={styles.hint}>{t('inbox.templatesHint')}</Text>
          <FlatList
            style={styles.list}
            testID="templates-list"
            data={templates}
            keyExtractor={(item) => `${item.name}:${item.language}`}
            renderItem={({ item }) => (
              <Pressable
                testID={`template-${item.name}:${item.language}`}
                accessibilityRole="button"
                onPress={() => choose(item)}
                style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
              >
                <View style={styles.rowText}>
                  <View style={styles.rowTop}>
                    <Text style={styles.name} numberOfLines={1}>
                      {item.name}
                    </Text>
                    <Text style={styles.language}>{String(item.language).toUpperCase()}</Text>
                  </View>
                  <Text style={styles.body} numberOfLines={2}>
                    {item.body_text}
                  </Text>
                </View>
                <Ionicons name="chevron-forward" size={18} color={colors.border2} />
              </Pressable>
            )}
            ListEmptyComponent={
              <View style={styles.empty}>
                {loading ? (
                  <ActivityIndicator color={colors.blue} testID="templates-loading" />
                ) : (
                  <Text style={error ? styles.error : styles.emptyText} testID="templates-empty">
                    {error ?? t('inbox.templatesEmpty')}
                  </Text>
                )}
              </View>
            }
          />
        </View>
      )}
      <View style={{ height: Math.max(0, 16 - insets.bottom) }} />
    </BottomSheet>
  );
}

/**
 * The list is capped at 420 and scrolls inside that, so many templates do not stretch the sheet.
 * In a row, the name may shrink and is cut to one line, while the language code beside it keeps
 * its full width.
 */
const styles = StyleSheet.create({
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.xs,
    paddingBottom: spacing.xs,
  },
  side: { width: SIDE, height: SIDE, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 16, fontWeight: '600', color: colors.fg1, textAlign: 'center' },
  hint: {
    fontSize: 13,
    color: colors.fg2,
    paddingHorizontal: spacing.lg,
    marginBottom: spacing.sm,
  },
  list: { maxHeight: 420 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.bg3,
  },
  rowPressed: { backgroundColor: colors.bg2 },
  rowText: { flex: 1, gap: 2 },
  rowTop: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  name: { flexShrink: 1, fontSize: 15, fontWeight: '600', color: colors.fg1 },
  language: { fontSize: 12, fontWeight: '600', letterSpacing: 0.5, color: colors.fg2 },
  body: { fontSize: 13, color: colors.fg2 },
  empty: { alignItems: 'center', paddingVertical: spacing.xxl, paddingHorizontal: spacing.lg },
  emptyText: { fontSize: 14, color: colors.fg2, textAlign: 'center' },
  error: { fontSize: 14, color: colors.dangerText, textAlign: 'center' },
  field: { marginHorizontal: spacing.lg },
  fill: { gap: spacing.md, paddingBottom: spacing.md },
  preview: {
    marginHorizontal: spacing.lg,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.bg2,
  },
  previewText: { fontSize: 15, lineHeight: 21, color: colors.fg1 },
  send: {
    height: 48,
    marginHorizontal: spacing.lg,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendText: { color: '#fff', fontSize: 15, fontWeight: '600' },
});
