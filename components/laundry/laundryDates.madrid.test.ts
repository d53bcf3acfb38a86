/** @jest-environment-options {"timezone": "Europe/Madrid"} */
import { laundryDateCases } from './laundryDates.cases';

// East of UTC: clocks go forward on 29 March and back on 25 October 2026.
laundryDateCases('Europe/Madrid', [
  { before: '2026-03-28', day: '2026-03-29', after: '2026-03-30' },
  { before: '2026-10-24', day: '2026-10-25', after: '2026-10-26' },
]);
