/** @jest-environment-options {"timezone": "America/New_York"} */
import { laundryDateCases } from './laundryDates.cases';

// West of UTC: clocks go forward on 8 March and back on 1 November 2026.
laundryDateCases('America/New_York', [
  { before: '2026-03-07', day: '2026-03-08', after: '2026-03-09' },
  { before: '2026-10-31', day: '2026-11-01', after: '2026-11-02' },
]);
