/*
 * Supplies the English texts, grouped in the same namespaces as the Spanish ones that define the
 * keys.
 */
import type { Catalogue } from './es';

/**
 * The annotation makes a missing or extra key a type error, but accepts any string, so placeholder
 * names such as {n} must be kept by hand.
 */
export const en: Catalogue = {
  common: {
    loading: 'Loading…',
    retry: 'Retry',
    networkError: 'Network error',
    cancel: 'Cancel',
    save: 'Save',
    saving: 'Saving…',
    close: 'Close',
    send: 'Send',
    apply: 'Apply',
    search: 'Search',
    previous: 'Previous',
    next: 'Next',
  },
  login: {
    operations: 'OPERATIONS',
    user: 'Username',
    password: 'Password',
    enter: 'Sign in',
    entering: 'Signing in…',
    badCreds: 'Wrong username or password',
    loginError: 'Sign-in failed',
  },
  drawer: {
    logout: 'Sign out',
  },
  offlineSync: {
    pendingFmt: 'Syncing {n} change…',
    pendingPluralFmt: 'Syncing {n} changes…',
    offlineNoQueue: 'Offline · your changes will sync when you reconnect',
    offlinePendingFmt: 'Offline · {n} change pending',
    offlinePendingPluralFmt: 'Offline · {n} changes pending',
  },
};
