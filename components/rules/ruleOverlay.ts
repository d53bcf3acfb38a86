// The rules as the screen shows them: what the server listed (fresh or stored), with the signed-in
// user's own rule writes that it cannot hold yet laid over it. Only ever computed for the screen;
// the stored lists keep the server's answers.
import type { QueuedMutation } from '@/core/mutationQueue';
import type { RefusedChange } from '@/core/refusedChanges';
import { serverPaths, type RuleKind } from '@/core/serverPaths';
import { isFields } from '@/core/readAnswer';

import { savedPropertyRule, type PropertyRuleBody } from './propertyRuleForm';
import { savedRecurringRule, type RecurringRuleBody } from './recurringRuleForm';
import {
  readPropertyRules,
  readRecurringRules,
  type PropertyRule,
  type RecurringRule,
} from './ruleTypes';

/** A rule with a change of this user's not on the server yet: waiting, or refused and why. */
export type RuleMark =
  { state: 'waiting'; change: 'new' | 'edit' | 'removal' } | { state: 'refused'; reason: string };

export type RuleWrite = Pick<QueuedMutation, 'id' | 'method' | 'path' | 'body'>;

export type ShownRule<R> = {
  rule: R;
  mark?: RuleMark;
  /** A rule made on this phone that the list does not hold yet, by the write that makes it. */
  creation?: { writeId: string; waiting: boolean };
};

export type OwnRuleWrites = {
  /** Still in the queue, oldest first. */
  waiting: readonly RuleWrite[];
  /** Reached the server after the list was read, oldest first. */
  landed: readonly RuleWrite[];
  /** Refused by the server, oldest first. */
  refused: readonly RefusedChange[];
};

type Kind<R> = {
  list: string;
  item: (id: string) => string;
  /** The rule a creation's body makes; null for a body the list could not show. */
  made: (id: string, body: unknown) => R | null;
  /** The rule once an edit's body (the whole rule) has landed. */
  edited: (rule: R, body: unknown) => R;
};

const KINDS: { recurring: Kind<RecurringRule>; property: Kind<PropertyRule> } = {
  recurring: {
    list: serverPaths.recurringRules(),
    item: serverPaths.recurringRule,
    made: (id, body) =>
      isFields(body) ? (readRecurringRules({ rules: [{ ...body, id }] })[0] ?? null) : null,
    edited: (rule, body) =>
      isFields(body)
        ? { ...savedRecurringRule(rule, body as RecurringRuleBody), id: rule.id }
        : rule,
  },
  property: {
    list: serverPaths.propertyRules(),
    item: serverPaths.propertyRule,
    made: (id, body) =>
      isFields(body) ? (readPropertyRules({ rules: [{ ...body, id }] })[0] ?? null) : null,
    edited: (rule, body) =>
      isFields(body) ? { ...savedPropertyRule(rule, body as PropertyRuleBody), id: rule.id } : rule,
  },
};

/** The id a rule made on this phone goes by until the server has given it one. */
export const newRuleId = (writeId: string) => `new:${writeId}`;

export function overlayRules(
  kind: 'recurring',
  rules: readonly RecurringRule[],
  own: OwnRuleWrites,
  reasonOf: (change: RefusedChange) => string,
): ShownRule<RecurringRule>[];
export function overlayRules(
  kind: 'property',
  rules: readonly PropertyRule[],
  own: OwnRuleWrites,
  reasonOf: (change: RefusedChange) => string,
): ShownRule<PropertyRule>[];
export function overlayRules<R extends { id: string }>(
  kind: RuleKind,
  rules: readonly R[],
  own: OwnRuleWrites,
  reasonOf: (change: RefusedChange) => string,
): ShownRule<R>[] {
  const ops = KINDS[kind] as unknown as Kind<R>;
  let shown: ShownRule<R>[] = rules.map((rule) => ({ rule }));
  const byPath = () => new Map(shown.map((row) => [ops.item(row.rule.id), row]));

  // Landed first: they are older than anything still waiting.
  const writes = [
    ...own.landed.map((write) => ({ write, waiting: false })),
    ...own.waiting.map((write) => ({ write, waiting: true })),
  ];
  for (const { write, waiting } of writes) {
    if (write.method === 'POST' && write.path === ops.list) {
      const rule = ops.made(newRuleId(write.id), write.body);
      if (!rule) continue;
      shown.push({
        rule,
        creation: { writeId: write.id, waiting },
        ...(waiting && { mark: { state: 'waiting', change: 'new' } as const }),
      });
      continue;
    }
    // A rule the list no longer holds (removed by someone else) has nothing to show.
    const row = byPath().get(write.path);
    if (!row) continue;
    if (write.method === 'DELETE') {
      if (waiting) row.mark = { state: 'waiting', change: 'removal' };
      else shown = shown.filter((other) => other !== row);
    } else if (write.method === 'PATCH' || write.method === 'PUT') {
      row.rule = ops.edited(row.rule, write.body);
      // A removal waiting before it still decides what becomes of the rule.
      if (waiting && row.mark?.state !== 'waiting') row.mark = { state: 'waiting', change: 'edit' };
    }
  }

  // A refusal shows on its rule unless a newer change of it still waits.
  const rows = byPath();
  for (const change of own.refused) {
    const row = rows.get(change.path);
    if (row && row.mark?.state !== 'waiting') {
      row.mark = { state: 'refused', reason: reasonOf(change) };
    }
  }
  return shown;
}

/** Whether a write's path is one of the rules'. */
export const isRuleWritePath = (path: string) =>
  (path.split('?')[0] ?? '').startsWith('/api/admin/rules/');
