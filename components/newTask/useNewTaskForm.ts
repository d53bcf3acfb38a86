import { useCallback, useEffect, useRef, useState } from 'react';

import type { StaffUser } from '@/components/pickers/staffUsers';
import { apiPost } from '@/core/api';
import { useI18n } from '@/core/i18n';
import { serverPaths } from '@/core/serverPaths';
import { useScreenToast } from '@/ui/useScreenToast';
import { useSubmission } from '@/ui/useSubmission';

import { canSend, defaultFields, ruleBody, taskBody, type NewTaskFields } from './newTaskRules';
import { arePropertyNamesFresh, fetchPropertyNames, storedPropertyNames } from './propertyNames';
import { fetchTemplate, templateStore, templateStoreKey, type TaskTemplate } from './templates';

export type CreatedInfo = {
  kind: 'task' | 'rule';
  /** The form had been closed before the server answered; only lists care any more. */
  late: boolean;
  /** Kept in the queue, not made yet: it is sent when the connection is back. */
  queued: boolean;
};

export type NewTaskFormInput = {
  visible: boolean;
  defaultDate?: string | null;
  onClose: () => void;
  onCreated?: (info: CreatedInfo) => void;
};

export type FormPicker = 'property' | 'assignee' | 'date' | null;

/** The new-task form's state, what it loads while shown, and its create. */
export function useNewTaskForm({ visible, defaultDate, onClose, onCreated }: NewTaskFormInput) {
  const { t, lang } = useI18n();
  const [fields, setFields] = useState<NewTaskFields>(() => defaultFields(defaultDate));
  const [propertyNames, setPropertyNames] = useState<string[]>(storedPropertyNames);
  const [propertiesLoading, setPropertiesLoading] = useState(false);
  const [propertySearch, setPropertySearch] = useState('');
  const [picker, setPicker] = useState<FormPicker>(null);
  // What is said of a create whose answer came after the form was closed.
  const notice = useScreenToast();
  // A create refused once its form was closed: the next showing starts from what was sent.
  const [refused, setRefused] = useState<{ fields: NewTaskFields; error: string } | null>(null);
  const submission = useSubmission(visible);
  const { newSession, setError } = submission;

  // Each showing starts from the defaults, with the caller's day of that moment.
  const [shownBefore, setShownBefore] = useState(false);
  if (shownBefore !== visible) {
    setShownBefore(visible);
    if (visible) {
      setFields(refused?.fields ?? defaultFields(defaultDate));
      setError(refused?.error ?? null);
      setRefused(null);
      setPicker(null);
      setPropertyNames(storedPropertyNames());
      setPropertiesLoading(!arePropertyNamesFresh());
    }
  }

  // Bumped at every showing and hiding: answers to an earlier showing are not this form's.
  const showing = useRef(0);

  useEffect(() => {
    if (!visible) return;
    const mine = ++showing.current;
    newSession();
    if (!arePropertyNamesFresh()) {
      fetchPropertyNames()
        .then(
          (names) => {
            if (showing.current === mine) setPropertyNames(names);
          },
          () => {
            // The names held so far stay offered: a create offline must remain possible.
          },
        )
        .finally(() => {
          if (showing.current === mine) setPropertiesLoading(false);
        });
    }
    return () => {
      showing.current += 1;
      newSession();
    };
  }, [visible, newSession]);

  // The template preview of the chosen kind in the interface language.
  const templateKey = templateStoreKey(fields.type, lang);
  const [templateAsk, setTemplateAsk] = useState({ key: '', visible: false, done: false });
  if (templateAsk.key !== templateKey || templateAsk.visible !== visible) {
    setTemplateAsk({ key: templateKey, visible, done: false });
  }
  const template: TaskTemplate | null = visible ? (templateStore.get(templateKey) ?? null) : null;
  const templateLoading = visible && !template && !templateAsk.done;
  const { type } = fields;
  useEffect(() => {
    if (!visible || templateStore.has(templateKey)) return;
    let current = true;
    fetchTemplate(type, lang)
      .catch(() => null)
      .then(() => {
        // Stored under its own key; shown only if that is still the kind and language asked.
        if (current)
          setTemplateAsk((ask) => (ask.key === templateKey ? { ...ask, done: true } : ask));
      });
    return () => {
      current = false;
    };
  }, [visible, templateKey, type, lang]);

  const update = useCallback((change: Partial<NewTaskFields>) => {
    setFields((current) => ({ ...current, ...change }));
  }, []);

  const reset = () => {
    setFields(defaultFields(defaultDate));
    submission.reset();
    setPicker(null);
  };

  const close = () => {
    // A create still under way is no longer this form's business.
    showing.current += 1;
    newSession();
    reset();
    onClose();
  };

  const sendable = canSend(fields, submission.busy);

  const submit = async () => {
    if (!canSend(fields, false)) return;
    const sent = fields;
    const kind = sent.repeat ? 'rule' : 'task';
    await submission.submit({
      // Queued offline or on a server failure: the form is done with it, the queue sends it.
      send: () =>
        kind === 'rule'
          ? apiPost(serverPaths.recurringRules(), ruleBody(sent))
          : apiPost(serverPaths.tasks(), taskBody(sent)),
      failedText: () => t(kind === 'rule' ? 'newTask.ruleCreateFailed' : 'newTask.createFailed'),
      onSent: (result, late) => {
        onCreated?.({ kind, late, queued: 'queued' in result });
        if (late) return;
        reset();
        onClose();
      },
      // Shown again meanwhile, the form holds another task: it is left as it is.
      lateRefusal: {
        what: () =>
          t(kind === 'rule' ? 'newTask.lateRuleRefused' : 'newTask.lateTaskRefused', {
            title: sent.title.trim(),
          }),
        keep: (error) => setRefused({ fields: sent, error }),
        say: notice.show,
      },
    });
  };

  const chooseProperty = (name: string) => {
    update({ property: name });
    setPicker(null);
    setPropertySearch('');
  };

  const chooseAssignees = (users: StaffUser[]) => update({ assignees: users });

  return {
    fields,
    update,
    error: submission.error,
    submitting: submission.busy,
    sendable,
    submit,
    close,
    propertyNames,
    propertiesLoading,
    propertySearch,
    setPropertySearch,
    chooseProperty,
    chooseAssignees,
    template,
    templateLoading,
    picker,
    setPicker,
    notice: notice.text,
  };
}

export type NewTaskForm = ReturnType<typeof useNewTaskForm>;
