/** @jest-environment-options {"timezone": "Asia/Tokyo"} */
import { inboxDateCases } from './inboxDates.cases';

// Well east of UTC: a local midnight is the afternoon before in UTC.
inboxDateCases('Asia/Tokyo');
