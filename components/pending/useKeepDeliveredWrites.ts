import { useEffect } from 'react';

import { keepDeliveredPrepWrite } from '@/components/laundry/storedLaundry';
import { keepDeliveredRuleWrite } from '@/components/rules/storedRules';
import { keepDeliveredTaskWrite } from '@/components/tasks/storedTaskAnswers';
import { onQueueSent } from '@/core/mutationQueue';

/**
 * While a session is open, every write the queue delivers is kept in the stored answers that
 * hold its record, whether or not a screen showing them is open.
 */
export function useKeepDeliveredWrites(): void {
  useEffect(() => {
    const stops = [keepDeliveredTaskWrite, keepDeliveredRuleWrite, keepDeliveredPrepWrite].map(
      (keep) => onQueueSent((entry, answer) => void keep(entry, answer).catch(() => {})),
    );
    return () => stops.forEach((stop) => stop());
  }, []);
}
