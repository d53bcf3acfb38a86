/** @jest-environment-options {"timezone": "America/New_York"} */
import { dateCases } from './dates.cases';

// West of UTC; clocks go forward on 8 March 2026.
dateCases('America/New_York', { before: '2026-03-07', day: '2026-03-08', after: '2026-03-09' });
