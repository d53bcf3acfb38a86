import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useT } from '@/core/i18n';
import { PageSheet } from '@/ui/sheets/PageSheet';
import { colors, spacing } from '@/ui/theme';

export function DescriptionEditor({
  visible,
  draft,
  onDraft,
  saving,
  onSave,
  onCancel,
}: {
  visible: boolean;
  draft: string;
  onDraft: (text: string) => void;
  saving: boolean;
  onSave: () => void;
  onCancel: () => void;
}) {
  const t = useT();
  return (
    <PageSheet visible={visible} onClose={onCancel} testID="description-editor">
      <View style={styles.header}>
        <Pressable
          testID="description-cancel"
          accessibilityRole="button"
          onPress={onCancel}
          hitSlop={10}
        >
          <Text style={styles.cancel}>{t('common.cancel')}</Text>
        </Pressable>
        <Text style={styles.title}>{t('taskDetail.description')}</Text>
        <Pressable
          testID="description-save"
          accessibilityRole="button"
          accessibilityState={{ disabled: saving }}
          disabled={saving}
          onPress={onSave}
          hitSlop={10}
        >
          <Text style={[styles.save, saving && styles.saveOff]}>{t('common.save')}</Text>
        </Pressable>
      </View>
      <TextInput
        testID="description-input"
        value={draft}
        onChangeText={onDraft}
        placeholder={t('taskDetail.descPlaceholder')}
        placeholderTextColor={colors.fg4}
        multiline
        autoFocus
        textAlignVertical="top"
        style={styles.input}
      />
    </PageSheet>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 56,
    paddingHorizontal: spacing.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border1,
  },
  cancel: { fontSize: 16, color: colors.fg2 },
  title: { fontSize: 17, fontWeight: '600', color: colors.fg1 },
  save: { fontSize: 16, fontWeight: '600', color: colors.blue },
  saveOff: { color: colors.border2 },
  input: { flex: 1, padding: spacing.lg, fontSize: 16, color: colors.fg1 },
});
