import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { apiGet } from '@/core/api';
import { toApiError } from '@/core/apiError';
import { apiDirect } from '@/core/directRequest';
import { useAuth } from '@/core/auth';
import { useT } from '@/core/i18n';
import { isSendableBy, subscribeQueue, type QueuedMutation } from '@/core/mutationQueue';
import { refusalReason, refusedReason } from '@/core/refusalReason';
import { isRefusalOf, subscribeRefused, type RefusedChange } from '@/core/refusedChanges';
import { serverPaths, type RuleKind } from '@/core/serverPaths';
import { confirm } from '@/platform/dialogs';
import { useScreenToast } from '@/ui/useScreenToast';

import {
  forgetPendingEdit,
  notePendingEdit,
  waitingEditPaths,
  withPendingEdits,
} from './pendingRuleEdits';
import {
  readPropertyRules,
  readRecurringRules,
  type PropertyRule,
  type RecurringRule,
} from './ruleTypes';
import type { SavedInfo } from './useRecurringRuleForm';

export type RulesTab = RuleKind;

/** A rule with a change of this user's not on the server yet: waiting, or refused and why. */
export type RuleMark = { state: 'waiting' } | { state: 'refused'; reason: string };

const editPath = (kind: RuleKind, id: string) =>
  kind === 'recurring' ? serverPaths.recurringRule(id) : serverPaths.propertyRule(id);

/** Both lists of rules, their removal, and which form is open over the screen. */
export function useAdminRules() {
  const t = useT();
  const [tab, setTab] = useState<RulesTab>('recurring');
  const [recurring, setRecurring] = useState<RecurringRule[]>([]);
  const [property, setProperty] = useState<PropertyRule[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // Why the last load failed; an empty list shows it instead of saying there are no rules.
  const [error, setError] = useState<string | null>(null);
  const [creatingProperty, setCreatingProperty] = useState(false);
  const [propertyEditing, setPropertyEditing] = useState<PropertyRule | null>(null);
  const [recurringEditing, setRecurringEditing] = useState<RecurringRule | null>(null);
  const toast = useScreenToast();
  const username = useAuth().session?.username ?? null;
  const [entries, setEntries] = useState<QueuedMutation[]>([]);
  const [refusals, setRefusals] = useState<RefusedChange[]>([]);
  useEffect(() => subscribeQueue(setEntries), []);
  useEffect(() => subscribeRefused(setRefusals), []);

  // Only the latest load's answers count; a change on screen starts a newer one.
  const latest = useRef(0);
  // Rules removed here: a load that began before the removal still lists them.
  const removed = useRef(new Set<string>());
  // Removals asked for and not yet settled: a second tap on the bin does nothing.
  const removing = useRef(new Set<string>());

  const load = useCallback(
    async (asRefresh = false) => {
      const ticket = ++latest.current;
      if (asRefresh) setRefreshing(true);
      try {
        const waiting = await waitingEditPaths();
        const [recurringAnswer, propertyAnswer] = await Promise.all([
          apiGet(serverPaths.recurringRules()),
          apiGet(serverPaths.propertyRules()),
        ]);
        if (ticket !== latest.current) return;
        // Both read before either list changes: one unreadable answer leaves both as they were.
        const recurringRules = readRecurringRules(recurringAnswer);
        const propertyRules = readPropertyRules(propertyAnswer);
        const kept = (kind: RuleKind) => (rule: { id: string }) =>
          !removed.current.has(`${kind}:${rule.id}`);
        setRecurring(
          withPendingEdits(
            recurringRules.filter(kept('recurring')),
            serverPaths.recurringRule,
            waiting,
          ),
        );
        setProperty(
          withPendingEdits(
            propertyRules.filter(kept('property')),
            serverPaths.propertyRule,
            waiting,
          ),
        );
        setError(null);
      } catch (failure) {
        // The lists keep what they showed.
        console.warn('rules load failed', failure);
        if (ticket !== latest.current) return;
        setError(refusalReason(failure, t) || t('errors.couldNotLoad'));
      } finally {
        if (ticket === latest.current) {
          setLoading(false);
          setRefreshing(false);
        }
      }
    },
    [t],
  );

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  // A change refused meanwhile no longer waits: the server's values are the truth again.
  const refusalIds = refusals.map((change) => change.id).join();
  const seenRefusals = useRef(refusalIds);
  useEffect(() => {
    if (refusalIds === seenRefusals.current) return;
    seenRefusals.current = refusalIds;
    void load();
  }, [refusalIds, load]);

  const markOf = useCallback(
    (kind: RuleKind, id: string): RuleMark | undefined => {
      const path = editPath(kind, id);
      const refused = refusals.filter(
        (change) => change.path === path && isRefusalOf(change, username),
      );
      if (entries.some((entry) => entry.path === path && isSendableBy(entry, username))) {
        return { state: 'waiting' };
      }
      const last = refused.at(-1);
      return last ? { state: 'refused', reason: refusedReason(last, t) } : undefined;
    },
    [entries, refusals, username, t],
  );

  const refresh = useCallback(() => void load(true), [load]);

  const { show: showToast } = toast;

  const removeRule = useCallback(
    async (kind: RuleKind, id: string) => {
      const key = `${kind}:${id}`;
      if (removing.current.has(key)) return;
      removing.current.add(key);
      try {
        const confirmed = await confirm({
          title: t('adminRules.deleteConfirm'),
          message: '',
          cancelText: t('adminRules.cancel'),
          confirmText: t('adminRules.delete'),
          destructive: true,
        });
        if (!confirmed) return;
        try {
          // Now or not at all: a removal is never queued.
          await apiDirect('DELETE', serverPaths.rule(kind, id));
        } catch (failure) {
          const error = toApiError(failure);
          // Not found: someone removed it already, which is what was asked.
          if (error.status !== 404) {
            // Status 0: no answer, or one that was not the server's (a captive portal's page).
            showToast(
              error.status === 0
                ? t('common.networkError')
                : refusalReason(error, t) || t('adminRules.deleteFailed'),
            );
            return;
          }
        }
        removed.current.add(key);
        forgetPendingEdit(editPath(kind, id));
        if (kind === 'recurring') setRecurring((rules) => rules.filter((rule) => rule.id !== id));
        else setProperty((rules) => rules.filter((rule) => rule.id !== id));
        showToast(t('adminRules.ruleDeleted'));
      } finally {
        removing.current.delete(key);
      }
    },
    [showToast, t],
  );

  // A saved rule shows its new values at once: a queued save would otherwise show the old ones
  // until it is sent, and the next edit, made from them, would undo this one.
  const recurringSaved = (saved: RecurringRule, { late, queued }: SavedInfo) => {
    notePendingEdit(serverPaths.recurringRule(saved.id), saved);
    setRecurring((rules) => rules.map((rule) => (rule.id === saved.id ? saved : rule)));
    if (!late) setRecurringEditing(null);
    showToast(t(queued ? 'adminRules.ruleQueued' : 'adminRules.ruleSaved'));
    void load();
  };

  const propertySaved = (saved: PropertyRule | null, { late, queued }: SavedInfo) => {
    if (saved) {
      notePendingEdit(serverPaths.propertyRule(saved.id), saved);
      setProperty((rules) => rules.map((rule) => (rule.id === saved.id ? saved : rule)));
    }
    if (!late) {
      setCreatingProperty(false);
      setPropertyEditing(null);
    }
    showToast(t(queued ? 'adminRules.ruleQueued' : 'adminRules.ruleSaved'));
    void load();
  };

  const closePropertyForm = () => {
    setCreatingProperty(false);
    setPropertyEditing(null);
  };

  return {
    tab,
    setTab,
    recurring,
    property,
    loading,
    refreshing,
    error,
    refresh,
    removeRule,
    markOf,
    toast: toast.text,
    recurringEditing,
    editRecurring: setRecurringEditing,
    closeRecurringForm: () => setRecurringEditing(null),
    recurringSaved,
    propertyFormShown: creatingProperty || propertyEditing !== null,
    propertyEditing,
    newPropertyRule: () => setCreatingProperty(true),
    editProperty: setPropertyEditing,
    closePropertyForm,
    propertySaved,
  };
}
