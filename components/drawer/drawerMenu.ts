/*
 * Holds the drawer's menu as data and picks the entries a user gets. MENU gives each entry its
 * route, label key, icon and audience; visibleMenu turns roles into two flags and filters the list
 * by audience without reordering it. The badge text for counts is formatted here too.
 */
import type { ComponentProps } from 'react';
import type Ionicons from '@expo/vector-icons/Ionicons';
import type { Href } from 'expo-router';

import type { PlainTextKey } from '@/core/i18n';
import { isAdministrator, isLaundryStaff } from '@/ui/shell/roles';

export type MenuKey =
  | 'notifications'
  | 'dashboard'
  | 'inbox'
  | 'all'
  | 'properties'
  | 'mine'
  | 'laundry'
  | 'history'
  | 'rules';

/**
 * Each value needs its own branch in visibleMenu: an audience without one would match nothing and
 * hide its items from everybody.
 */
type Audience = 'everyone' | 'adminOnly' | 'laundryOrAdmin';

export type MenuItem = {
  key: MenuKey;
  labelKey: PlainTextKey;
  path: Href;
  icon: ComponentProps<typeof Ionicons>['name'];
  audience: Audience;
  /**
   * Optional, so an item that leaves it out has it undefined, which reads as no badge.
   */
  hasUnreadBadge?: boolean;
};

/**
 * Array order is display order, because the filter below keeps it.
 */
export const MENU: readonly MenuItem[] = [
  {
    key: 'notifications',
    labelKey: 'drawer.notifications',
    path: '/notifications',
    icon: 'notifications-outline',
    audience: 'everyone',
    hasUnreadBadge: true,
  },
  {
    key: 'dashboard',
    labelKey: 'drawer.dashboard',
    path: '/',
    icon: 'grid-outline',
    audience: 'everyone',
  },
  {
    key: 'inbox',
    labelKey: 'drawer.inbox',
    path: '/inbox',
    icon: 'chatbubble-outline',
    audience: 'adminOnly',
  },
  {
    key: 'all',
    labelKey: 'drawer.allTasks',
    path: '/tasks/all',
    icon: 'file-tray-outline',
    audience: 'adminOnly',
  },
  {
    key: 'properties',
    labelKey: 'drawer.properties',
    path: '/properties',
    icon: 'home-outline',
    audience: 'everyone',
  },
  {
    key: 'mine',
    labelKey: 'drawer.myTasks',
    path: '/tasks/mine',
    icon: 'checkmark-done-outline',
    audience: 'everyone',
  },
  {
    key: 'laundry',
    labelKey: 'drawer.laundry',
    path: '/laundry',
    icon: 'shirt-outline',
    audience: 'laundryOrAdmin',
  },
  {
    key: 'history',
    labelKey: 'drawer.myHistory',
    path: '/tasks/history',
    icon: 'time-outline',
    audience: 'everyone',
  },
  {
    key: 'rules',
    labelKey: 'drawer.adminRules',
    path: '/admin/rules',
    icon: 'settings-outline',
    audience: 'adminOnly',
  },
];

/** The menu items these roles may see, in menu order. */
export function visibleMenu(roles: readonly string[] | undefined): MenuItem[] {
  // Both flags are worked out once, before the filter. An administrator who is not laundry staff
  // still gets the laundry item, as that audience accepts either flag.
  const admin = isAdministrator(roles);
  const laundry = isLaundryStaff(roles);
  return MENU.filter(
    (item) =>
      item.audience === 'everyone' ||
      (item.audience === 'adminOnly' && admin) ||
      (item.audience === 'laundryOrAdmin' && (admin || laundry)),
  );
}

export function badgeText(count: number): string {
  // 99 gives "99" and 100 gives "99+", so the text never grows past three characters for counts
  // from 0 up.
  return count > 99 ? '99+' : String(count);
}
