/*
 * Checks the demo laundry data through the running server instead of calling the seed directly.
 * One server with a fixed clock is started for the whole file, and the answers for two days are
 * fetched once into a shared record. The tests only read that record, so they do not depend on
 * each other's order.
 */
import { LAUNDRY_STATUSES } from '../../contract/laundry';
import { linenShortfall } from './linens';
import { removeTempDirs, startServer, type TestServer } from '../test/testSupport';

// What the laundry finds on the day the database is made, and the next.
const NOW = new Date(2030, 2, 14, 9, 30).getTime();
/**
 * Must name the same local day as NOW, whose month counts from 0: 2 is March.
 */
const TODAY = '2030-03-14';
const TOMORROW = '2030-03-15';

type Counts = Record<string, number>;
interface Row {
  taskId: string;
  date: string;
  propertyName: string;
  status: string;
  cleanerId?: string;
  cleanerPhone?: string;
  bedTypes?: Counts;
  linensOut?: Counts;
  linensIn?: Counts;
  previousLinensOut?: Counts;
  linensFallback?: Counts;
  proofPhotoId?: string;
}

let server: TestServer;
let token: string;
const days: Record<string, { cleanings: Row[]; counts: Counts }> = {};

beforeAll(async () => {
  server = await startServer({ now: () => NOW });
  token = await server.signIn('laundry');
  for (const date of [TODAY, TOMORROW]) {
    days[date] = (
      await server.request('GET', `/api/laundry/upcoming?date=${date}`, { token })
    ).body;
  }
});
afterAll(async () => {
  await server.close();
  removeTempDirs();
});

/**
 * A function, because days is still empty when the module loads and is filled in beforeAll.
 */
const today = () => days[TODAY]!.cleanings;
const both = () => [...today(), ...days[TOMORROW]!.cleanings];

test('today and tomorrow have every state; today nothing is closed yet', () => {
  // Both days are needed: today's planned rows are delivered and prepared, while skipped and
  // returned come from tomorrow's.
  expect(new Set(both().map((r) => r.status))).toEqual(new Set(LAUNDRY_STATUSES));
  expect(days[TODAY]!.counts.returned).toBe(0);
  expect(today().filter((r) => r.status === 'pending').length).toBeGreaterThanOrEqual(3);
  expect(today().every((r) => r.date === TODAY)).toBe(true);
});

test('the rows the screen draws differently are all there today', () => {
  // The hint of the last delivery: a pending row with beds set up and an earlier delivery.
  expect(
    today().some(
      (r) => r.status === 'pending' && r.bedTypes && r.previousLinensOut && !r.linensOut,
    ),
  ).toBe(true);
  expect(today().some((r) => r.status === 'delivered' && r.linensOut)).toBe(true);
  expect(today().some((r) => r.cleanerId === undefined)).toBe(true);
  expect(today().some((r) => r.bedTypes === undefined && r.linensFallback)).toBe(true);
  for (const row of today().filter((r) => r.cleanerId !== undefined)) {
    // The seed writes its phones with different punctuation, so everything but digits is stripped
    // first; each then leaves 11 digits. A cleaner without a phone yields undefined and fails the
    // match.
    expect(row.cleanerPhone?.replace(/\D/g, '')).toMatch(/^\d{9,15}$/);
  }
});

test('the proof photo of today is there to see', async () => {
  const withProof = today().find((r) => r.proofPhotoId);
  expect(withProof).toBeDefined();
  const image = await fetch(`${server.base}/api/photos/${withProof!.proofPhotoId}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(image.status).toBe(200);
  expect(image.headers.get('content-type')).toBe('image/jpeg');
});

test('a return already counted shows pieces missing', () => {
  const returned = both().find((r) => r.status === 'returned');
  // Today has no returned row, so this finds tomorrow's. Its set went out with 9 bath and 9 pool
  // towels and came back with 8 and 7, a shortfall of 1 and 2.
  expect(Object.keys(linenShortfall(returned!.linensOut!, returned!.linensIn!))).not.toEqual([]);
});
