import { useEffect, useRef, useState } from 'react';
import type { TextInputInstance } from 'react-native';

import { useT } from '@/core/i18n';
import { ComposerBar } from '@/ui/ComposerBar';

import { COMMENT_MAX_LENGTH } from './commentTypes';

type Caret = { start: number; end: number };

/**
 * The text field and the send button at the foot of the thread. Each time `caretToEnd` changes
 * (a mention was picked from the list) the field takes the focus back with the caret at the end,
 * so that typing goes on after the name.
 */
export function CommentComposer({
  draft,
  onChange,
  canSend,
  onSend,
  caretToEnd,
}: {
  draft: string;
  onChange: (text: string) => void;
  canSend: boolean;
  onSend: () => void;
  caretToEnd: number;
}) {
  const t = useT();
  const input = useRef<TextInputInstance>(null);
  const length = useRef(draft.length);
  useEffect(() => {
    length.current = draft.length;
  });
  // Placed for one change only, then the user's again.
  const [caret, setCaret] = useState<Caret | undefined>(undefined);
  useEffect(() => {
    if (caretToEnd === 0) return;
    setCaret({ start: length.current, end: length.current });
    input.current?.focus();
  }, [caretToEnd]);
  return (
    <ComposerBar
      testIDPrefix="comments"
      inputRef={input}
      selection={caret}
      onSelectionChange={() => {
        if (caret) setCaret(undefined);
      }}
      draft={draft}
      onChange={onChange}
      inputLabel={t('comments.inputLabel')}
      placeholder={t('comments.placeholder')}
      maxLength={COMMENT_MAX_LENGTH}
      canSend={canSend}
      onSend={onSend}
    />
  );
}
