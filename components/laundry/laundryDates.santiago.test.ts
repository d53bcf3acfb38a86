/** @jest-environment-options {"timezone": "America/Santiago"} */
import { laundryDateCases } from './laundryDates.cases';

// Clocks here change at midnight: on 6 September 2026 the day starts at 01:00.
laundryDateCases('America/Santiago', [
  { before: '2026-09-05', day: '2026-09-06', after: '2026-09-07' },
  { before: '2026-04-04', day: '2026-04-05', after: '2026-04-06' },
]);
