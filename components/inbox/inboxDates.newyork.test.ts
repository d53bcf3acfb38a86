/** @jest-environment-options {"timezone": "America/New_York"} */
import { inboxDateCases } from './inboxDates.cases';

// West of UTC: UTC midnight is the evening before.
inboxDateCases('America/New_York');
