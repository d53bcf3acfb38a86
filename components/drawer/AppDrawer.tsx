/*
 * Draws the side menu: a dimmed backdrop with a panel holding the role-dependent entries, language
 * switch, optional view switch, profile, sign-out and version stamp. The session, unread count,
 * last fetch time and update state come from one hook, which is told whether the drawer is visible
 * and how to close it. The parent owns visibility, so the drawer closes by calling back and
 * waiting for a new prop. Texts are looked up at each drawing, so a language change reaches them
 * without any stored wording.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter, type Href } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useI18n, type Lang, type PlainTextKey } from '@/core/i18n';
import { currentUpdate } from '@/platform/updates';
import { currentPage, pressedState } from '@/ui/ariaStates';
import { SwitchRow } from '@/ui/SwitchRow';
import { colors, radius, spacing } from '@/ui/theme';
import { LayeredModal } from '@/platform/layeredModal';

import { badgeText, visibleMenu, type MenuKey } from './drawerMenu';
import { dayFetchedText, stampText } from './updateStamp';
import { useDrawerData, type UpdateState } from './useDrawerData';

/**
 * A controlled switch: the parent holds the value and changes it in onToggle, and the drawer
 * merely shows it. A parent that ignores the callback leaves the switch where it was.
 */
export type ViewToggle = { value: boolean; onToggle: () => void };

/**
 * The current key decides which entry is marked and which tap leads nowhere, so it has to name the
 * screen beneath the drawer. Leaving out viewToggle removes the view switch, even for an
 * administrator.
 */
type Props = {
  visible: boolean;
  current: MenuKey;
  onClose: () => void;
  viewToggle?: ViewToggle;
};

/**
 * Fixed width in layout units; whatever the screen has beyond it shows the backdrop, which is the
 * area to tap for closing.
 */
const PANEL_WIDTH = 286;
/**
 * Drawn in this order. Each code is also part of a text key, "drawer.langName_es" for example, so
 * a new language needs its name among the texts as well as an entry here.
 */
const LANGS: Lang[] = ['es', 'en'];

// The update check's state, put in words at each drawing: a switch of language reads at once.
const UPDATE_TEXT: Record<UpdateState, PlainTextKey> = {
  checking: 'drawer.updChecking',
  downloading: 'drawer.updDownloading',
  latest: 'drawer.updLatest',
  failed: 'drawer.updFailed',
};

/**
 * Holds no state of its own: everything shown follows from the props, the language and the data
 * hook. Tapping an entry closes the drawer and perhaps navigates, while the language and view
 * switches leave it open so that their effect can be seen.
 */
export function AppDrawer({ visible, current, onClose, viewToggle }: Props) {
  const { t, lang, setLang } = useI18n();
  const router = useRouter();
  // Applied as top and bottom padding of the panel, keeping the brand row and the footer clear of
  // the system bars.
  const insets = useSafeAreaInsets();
  // Passing onClose lets sign-out close the drawer from inside the hook. A null dayFetchedAt means
  // there is no fetch time to show, and an empty updateStatus means no check has anything to
  // report, so the installed version is drawn instead.
  const { session, admin, dayFetchedAt, unread, updateStatus, checkForUpdate, signOut } =
    useDrawerData({ visible, onClose });

  // Closes first in every case, so a tap on the current screen's entry still puts the drawer away.
  // On "properties", tapping "properties" stops after the closing and adds no second copy of the
  // screen.
  const openItem = (key: MenuKey, path: Href) => {
    onClose();
    if (key === current) return;
    // The dashboard takes the place of the present screen rather than being stacked on it. Other
    // entries are pushed, so going back returns to the screen the drawer was opened from.
    if (path === '/') router.replace('/');
    else router.push(path);
  };

  // The backdrop and the panel are siblings, not parent and child, so a press inside the panel
  // does not bubble into the backdrop's onClose. The panel comes second and is therefore drawn on
  // top of the backdrop, which fills the whole area. The menu, language and view switches sit in
  // the scroll view, while the footer stays outside it and remains in reach on a short screen.
  // Without a session the name is a dash and the role line falls back to the text for
  // non-administrators unless the hook says otherwise.
  return (
    <LayeredModal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      label={t('common.menu')}
    >
      <View style={styles.fill}>
        <Pressable
          testID="drawer-backdrop"
          // For the thumb only: a screen reader closes with the close button or back.
          accessible={false}
          focusable={false}
          style={styles.backdrop}
          onPress={onClose}
        />
        <View
          testID="app-drawer"
          style={[styles.panel, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
        >
          <View style={styles.brandRow}>
            <View style={styles.brand}>
              <Text style={styles.brandName}>Zelvorin</Text>
              <Text style={styles.brandSub}>{t('drawer.operations').toUpperCase()}</Text>
            </View>
            <Pressable
              testID="drawer-close"
              accessibilityRole="button"
              accessibilityLabel={t('common.close')}
              onPress={onClose}
              style={styles.close}
            >
              <Ionicons name="close" size={24} color={colors.fg2} />
            </Pressable>
          </View>

          <ScrollView style={styles.menu}>
            {visibleMenu(session?.roles).map((item) => {
              // One comparison drives the colours, the selected state, the page mark, the missing
              // chevron and the missing pressed shade, so these cannot disagree about which entry
              // is current.
              const active = item.key === current;
              const tint = active ? colors.blue700 : colors.fg2;
              // The badge needs both an entry that carries one and a count above 0, so a count of
              // 0 draws nothing. The number goes through badgeText, which shortens 100 to "99+".
              // The row's key is the menu key, which must therefore be unique within the menu.
              return (
                <Pressable
                  key={item.key}
                  testID={`drawer-item-${item.key}`}
                  accessibilityRole="button"
                  accessibilityState={{ selected: active }}
                  {...currentPage(active)}
                  onPress={() => openItem(item.key, item.path)}
                  style={({ pressed }) => [
                    styles.row,
                    active && styles.rowActive,
                    pressed && !active && styles.rowPressed,
                  ]}
                >
                  <Ionicons name={item.icon} size={20} color={tint} />
                  <Text style={[styles.rowLabel, active && styles.rowLabelActive]}>
                    {t(item.labelKey)}
                  </Text>
                  {item.hasUnreadBadge && unread > 0 ? (
                    <View style={styles.badge} testID="drawer-unread-badge">
                      <Text style={styles.badgeText}>{badgeText(unread)}</Text>
                    </View>
                  ) : null}
                  {active ? null : (
                    <Ionicons name="chevron-forward" size={16} color={colors.border2} />
                  )}
                </Pressable>
              );
            })}

            <View style={styles.row}>
              <Ionicons name="globe-outline" size={20} color={colors.fg2} />
              <Text style={styles.rowLabel}>{t('drawer.language')}</Text>
              <View style={styles.langSwitch}>
                {LANGS.map((code) => (
                  <Pressable
                    key={code}
                    testID={`drawer-lang-${code}`}
                    accessibilityRole="button"
                    accessibilityLabel={t(`drawer.langName_${code}`)}
                    accessibilityState={{ selected: lang === code }}
                    {...pressedState(lang === code)}
                    onPress={() => setLang(code)}
                    style={styles.langTarget}
                  >
                    <View style={[styles.langPart, lang === code && styles.langPartOn]}>
                      <Text style={[styles.langText, lang === code && styles.langTextOn]}>
                        {code.toUpperCase()}
                      </Text>
                    </View>
                  </Pressable>
                ))}
              </View>
            </View>

            {admin && viewToggle ? (
              <View style={styles.switchRow}>
                <SwitchRow
                  testID="drawer-view-toggle"
                  icon={<Ionicons name="person-outline" size={20} color={colors.fg2} />}
                  title={t('drawer.viewAsOperario')}
                  hint={t(viewToggle.value ? 'drawer.showingMine' : 'drawer.showingAll')}
                  value={viewToggle.value}
                  onToggle={viewToggle.onToggle}
                />
              </View>
            ) : null}
          </ScrollView>

          <View style={styles.footer}>
            <View style={styles.profile}>
              <View style={styles.avatar}>
                <Ionicons name="person" size={18} color={colors.blue} />
              </View>
              <View style={styles.rowText}>
                <Text style={styles.profileName} testID="drawer-username">
                  {session?.username ?? '—'}
                </Text>
                <Text style={styles.rowHint}>{t(admin ? 'drawer.admin' : 'drawer.operario')}</Text>
                {dayFetchedAt === null ? null : (
                  <Text style={styles.dayFetched} testID="drawer-day-fetched">
                    {dayFetchedText(new Date(dayFetchedAt), new Date(), t, lang)}
                  </Text>
                )}
              </View>
            </View>
            <Pressable
              testID="drawer-logout"
              accessibilityRole="button"
              accessibilityLabel={t('drawer.logout')}
              onPress={() => void signOut()}
              style={styles.logout}
            >
              <Ionicons name="log-out-outline" size={20} color={colors.danger} />
              <Text style={styles.logoutText}>{t('drawer.logout')}</Text>
            </Pressable>
            <Pressable
              testID="drawer-version"
              accessibilityRole="button"
              onPress={checkForUpdate}
              style={styles.stamp}
            >
              <Text style={styles.stampText} accessibilityLiveRegion="polite">
                {updateStatus
                  ? t(UPDATE_TEXT[updateStatus])
                  : stampText(currentUpdate(), t('drawer.updBase'), lang)}
              </Text>
              {updateStatus ? null : <Text style={styles.stampHint}>{t('drawer.updTapHint')}</Text>}
            </Pressable>
          </View>
        </View>
      </View>
    </LayeredModal>
  );
}

/**
 * Variants such as rowActive, langPartOn and rowLabelActive hold only what differs and are listed
 * after their base style, because the later entry in a style array wins. The backdrop is
 * positioned absolutely and takes no room in the row, so the panel starts at the row's beginning.
 * In a menu row the label's flex of 1 pushes the badge and chevron to the far end. The minimum
 * heights of 48 keep rows and buttons easy to hit even where the text is small.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, flexDirection: 'row' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(28,35,47,0.45)' },
  panel: {
    width: PANEL_WIDTH,
    height: '100%',
    backgroundColor: colors.bg1,
    shadowColor: colors.shadow,
    shadowOpacity: 1,
    shadowRadius: 12,
    elevation: 8,
  },
  brandRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.lg,
  },
  brand: { flex: 1 },
  brandName: { fontSize: 22, fontWeight: '700', color: colors.blue700 },
  brandSub: { fontSize: 12, color: colors.fg2, letterSpacing: 3, marginTop: 2 },
  close: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  menu: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 48,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.sm,
  },
  rowActive: { backgroundColor: colors.blue50 },
  rowPressed: { backgroundColor: colors.bg2 },
  rowText: { flex: 1 },
  rowLabel: { flex: 1, fontSize: 15, color: colors.fg1 },
  rowLabelActive: { color: colors.blue700, fontWeight: '600' },
  rowHint: { fontSize: 12, color: colors.fg2, marginTop: 2 },
  dayFetched: { fontSize: 12, color: colors.fg2, marginTop: 2 },
  badge: {
    minWidth: 22,
    height: 20,
    paddingHorizontal: 6,
    borderRadius: radius.pill,
    backgroundColor: colors.dangerText,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.fgInv, fontSize: 12, fontWeight: '700' },
  // Each half a 48 × 48 target; the drawn segment inside it stays small.
  langSwitch: { flexDirection: 'row', marginRight: -spacing.sm },
  langTarget: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  langPart: {
    paddingHorizontal: spacing.sm + 2,
    paddingVertical: spacing.xs,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border1,
  },
  langPartOn: { backgroundColor: colors.blue50, borderColor: colors.blue700 },
  langText: { fontSize: 13, fontWeight: '600', color: colors.fg2 },
  langTextOn: { color: colors.blue700 },
  switchRow: { paddingHorizontal: spacing.xl, paddingVertical: spacing.xs },
  footer: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border1,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
    gap: spacing.md,
  },
  profile: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.blue50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  profileName: { fontSize: 15, fontWeight: '600', color: colors.fg1 },
  logout: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.xs,
    minHeight: 48,
  },
  logoutText: { fontSize: 15, fontWeight: '600', color: colors.dangerText },
  stamp: { alignItems: 'center', justifyContent: 'center', minHeight: 48 },
  stampText: { fontSize: 12, color: colors.fg2 },
  stampHint: { fontSize: 12, color: colors.blue700, marginTop: 2 },
});
