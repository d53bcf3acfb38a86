import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { apiDelete, apiGet } from '@/core/api';
import { errorStatus } from '@/core/apiError';
import { useT } from '@/core/i18n';
import { discardMutation, onQueueSent } from '@/core/mutationQueue';
import { refusalReason, refusedReason } from '@/core/refusalReason';
import { cacheUpdate } from '@/core/responseCache';
import { serverPaths, type RuleKind } from '@/core/serverPaths';
import { getSignedInUser } from '@/core/signedInUser';
import { confirm } from '@/platform/dialogs';
import { failureText } from '@/ui/failureText';
import { useOwnWrites } from '@/ui/useOwnWrites';
import { useReloadAfterSent } from '@/ui/useReloadAfterSent';
import { useScreenToast } from '@/ui/useScreenToast';

import { isRuleWritePath, overlayRules, type RuleWrite, type ShownRule } from './ruleOverlay';
import {
  readPropertyRules,
  readRecurringRules,
  type PropertyRule,
  type RecurringRule,
} from './ruleTypes';
import { storedWith, storedWithout } from './storedRules';
import type { SavedInfo } from './useRecurringRuleForm';

export type RulesTab = RuleKind;

const RULES = '/api/admin/rules';
const listPath = (kind: RuleKind) =>
  kind === 'recurring' ? serverPaths.recurringRules() : serverPaths.propertyRules();

/** Both lists of rules with this user's own changes over them, their removal, and the forms. */
export function useAdminRules() {
  const t = useT();
  const [tab, setTab] = useState<RulesTab>('recurring');
  // As the server (or the stored answer) lists them; what waits is laid over at render.
  const [recurringListed, setRecurringListed] = useState<RecurringRule[]>([]);
  const [propertyListed, setPropertyListed] = useState<PropertyRule[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // Why the last load failed; an empty list shows it instead of saying there are no rules.
  const [error, setError] = useState<string | null>(null);
  const [creatingProperty, setCreatingProperty] = useState(false);
  const [propertyEditing, setPropertyEditing] = useState<PropertyRule | null>(null);
  const [recurringEditing, setRecurringEditing] = useState<RecurringRule | null>(null);
  const toast = useScreenToast();
  const own = useOwnWrites(RULES, { under: true });
  // Removals on their way directly: shown as waiting from the moment they are confirmed.
  const [removing, setRemoving] = useState<RuleWrite[]>([]);
  // Writes the queue delivered, with the load ticket of that moment: shown until a later load
  // brings the server's own lists.
  const [landed, setLanded] = useState<{ write: RuleWrite; ticket: number }[]>([]);

  // Only the latest load's answers count; a change on screen starts a newer one.
  const latest = useRef(0);
  // Removals asked for and not yet settled: a second tap on the bin does nothing.
  const asked = useRef(new Set<string>());

  const load = useCallback(
    async (asRefresh = false) => {
      const ticket = ++latest.current;
      if (asRefresh) setRefreshing(true);
      let fromStorage = false;
      const onStored = () => {
        fromStorage = true;
      };
      try {
        const [recurringAnswer, propertyAnswer] = await Promise.all([
          apiGet(serverPaths.recurringRules(), { onStored }),
          apiGet(serverPaths.propertyRules(), { onStored }),
        ]);
        if (ticket !== latest.current) return;
        // Both read before either list changes: one unreadable answer leaves both as they were.
        const recurringRules = readRecurringRules(recurringAnswer);
        const propertyRules = readPropertyRules(propertyAnswer);
        setRecurringListed(recurringRules);
        setPropertyListed(propertyRules);
        // A stored answer may predate what landed since; the server's own lists hold it.
        if (!fromStorage) setLanded((all) => all.filter((one) => one.ticket >= ticket));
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

  useEffect(
    () =>
      onQueueSent((entry) => {
        if (!isRuleWritePath(entry.path)) return;
        const write = { id: entry.id, method: entry.method, path: entry.path, body: entry.body };
        // A load under way may or may not hold it (a new rule would show twice): its answer no
        // longer counts, and the reload that follows every delivery decides.
        const ticket = ++latest.current;
        setLanded((all) => [...all, { write, ticket }]);
      }),
    [],
  );
  const reload = useCallback(() => void load(), [load]);
  useReloadAfterSent(isRuleWritePath, reload);

  const overlaid = useMemo(() => {
    const writes = {
      waiting: [...own.waiting, ...removing],
      landed: landed.map((one) => one.write),
      refused: own.refused,
    };
    const reasonOf = (change: Parameters<typeof refusedReason>[0]) => refusedReason(change, t);
    return {
      recurring: overlayRules('recurring', recurringListed, writes, reasonOf),
      property: overlayRules('property', propertyListed, writes, reasonOf),
    };
  }, [own.waiting, own.refused, removing, landed, recurringListed, propertyListed, t]);

  const refresh = useCallback(() => void load(true), [load]);

  const { show: showToast } = toast;

  /** A change the server took directly: on screen and in the stored list, then read afresh. */
  const tookDirectly = useCallback(
    async (
      kind: RuleKind,
      change: { removed: string } | { rule: RecurringRule | PropertyRule },
    ) => {
      const madeBy = getSignedInUser();
      const apply = <R extends { id: string }>(rules: R[]): R[] => {
        if ('removed' in change) return rules.filter((rule) => rule.id !== change.removed);
        const rule = change.rule as unknown as R;
        return rules.some((other) => other.id === rule.id)
          ? rules.map((other) => (other.id === rule.id ? rule : other))
          : [...rules, rule];
      };
      if (kind === 'recurring') setRecurringListed(apply);
      else setPropertyListed(apply);
      await cacheUpdate(
        listPath(kind),
        (stored) =>
          'removed' in change
            ? storedWithout(stored, change.removed)
            : storedWith(stored, change.rule),
        madeBy,
      ).catch(() => {});
      void load();
    },
    [load],
  );

  const removeRule = useCallback(
    async (kind: RuleKind, shown: ShownRule<{ id: string }>) => {
      const { id } = shown.rule;
      const key = `${kind}:${id}`;
      if (asked.current.has(key)) return;
      asked.current.add(key);
      try {
        const confirmed = await confirm({
          title: t('adminRules.deleteConfirm'),
          message: '',
          cancelText: t('adminRules.cancel'),
          confirmText: t('adminRules.delete'),
          destructive: true,
        });
        if (!confirmed) return;
        if (shown.creation) {
          // Never sent: taken out of the queue, the server never hears of it. One already on
          // its way lands, and can be removed once the list shows it.
          const dropped = await discardMutation(shown.creation.writeId);
          showToast(t(dropped ? 'adminRules.ruleDeleted' : 'adminRules.deleteOnItsWay'));
          return;
        }
        const path = serverPaths.rule(kind, id);
        const write: RuleWrite = { id: `removing:${key}`, method: 'DELETE', path };
        setRemoving((all) => [...all, write]);
        try {
          const answer = await apiDelete(path);
          if ('queued' in answer && answer.queued === true) {
            showToast(t('adminRules.removalQueued'));
            return;
          }
        } catch (failure) {
          // Not found: someone removed it already, which is what was asked.
          if (errorStatus(failure) !== 404) {
            showToast(failureText(t('adminRules.deleteFailed'), failure, t));
            return;
          }
        } finally {
          setRemoving((all) => all.filter((one) => one !== write));
        }
        showToast(t('adminRules.ruleDeleted'));
        await tookDirectly(kind, { removed: id });
      } finally {
        asked.current.delete(key);
      }
    },
    [showToast, t, tookDirectly],
  );

  const recurringSaved = (saved: RecurringRule, { late, queued }: SavedInfo) => {
    if (!late) setRecurringEditing(null);
    showToast(t(queued ? 'adminRules.ruleQueued' : 'adminRules.ruleSaved'));
    // A queued edit shows through the queue's own entry.
    if (queued) void load();
    else void tookDirectly('recurring', { rule: saved });
  };

  const propertySaved = (saved: PropertyRule | null, { late, queued }: SavedInfo) => {
    if (!late) {
      setCreatingProperty(false);
      setPropertyEditing(null);
    }
    showToast(t(queued ? 'adminRules.ruleQueued' : 'adminRules.ruleSaved'));
    if (queued || !saved) void load();
    else void tookDirectly('property', { rule: saved });
  };

  const closePropertyForm = () => {
    setCreatingProperty(false);
    setPropertyEditing(null);
  };

  return {
    tab,
    setTab,
    recurring: overlaid.recurring,
    property: overlaid.property,
    loading,
    refreshing,
    error,
    refresh,
    removeRule,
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
