/** @jest-environment-options {"timezone": "Europe/Madrid"} */
import { dateCases } from './dates.cases';

// East of UTC; clocks go back on 25 October 2026.
dateCases('Europe/Madrid', { before: '2026-10-24', day: '2026-10-25', after: '2026-10-26' });
