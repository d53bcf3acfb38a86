import { useCallback, useLayoutEffect, useRef } from 'react';

import { ItemPhotos } from '@/components/photos/ItemPhotos';

import type { ListChange } from './useChecklist';

type Props = {
  value: string[];
  onListChange: ListChange;
  taskId: string;
  context: string;
  maxThumbs?: number;
  max?: number;
  readOnly: boolean;
  testID: string;
};

/**
 * The photo field of one checklist entry. It reports the list it was last drawn with beside the
 * new one, so only the field's own change is applied: a photo kept after other changes, or after
 * the screen was left, is added to the progress as it is by then.
 */
export function ChecklistPhotos({ value, onListChange, ...field }: Props) {
  const drawn = useRef(value);
  const report = useRef(onListChange);
  useLayoutEffect(() => {
    drawn.current = value;
    report.current = onListChange;
  });
  const onChange = useCallback((ids: string[]) => report.current(drawn.current, ids), []);
  return <ItemPhotos value={value} onChange={onChange} {...field} />;
}
