/*
 * Starts a server on a fixed day and checks through the API which demo rules it holds and which
 * tasks they have made by then. Recurring rules are checked against calendar days, property rules
 * against DEMO_RESERVATIONS, whose arrivals and departures are day offsets from today. The tests
 * only read, so their order doesn't matter.
 */
import { weekdayOf } from '../time/calendarDays';
import { addDays, localYMD } from '../time/localDate';
import { DEMO_RESERVATIONS } from './rulesSeed';
import { startServer, type TestServer } from '../test/testSupport';

// Wednesday 20 March 2030: the 14 days in reach hold a 31st.
const TODAY = new Date(2030, 2, 20, 9, 30);
/**
 * Turns an offset into a date: day(0) is 2030-03-20 and day(14) is 2030-04-03, the last day in
 * reach.
 */
const day = (offset: number) => localYMD(addDays(TODAY, offset));

let server: TestServer;
let admin: string;

beforeAll(async () => {
  server = await startServer({ now: () => TODAY.getTime() });
  admin = await server.signIn('admin');
});
afterAll(() => server.close());

const get = async (url: string) => (await server.request('GET', url, { token: admin })).body;

interface Summary {
  id: string;
  title: string;
  date: string;
  time?: string;
  prop: string;
  assigneeIds: string[];
}
/**
 * Both ends of the range are included, 15 days in all, the same span the rules generate for.
 */
const tasksInReach = async (): Promise<Summary[]> =>
  (await get(`/api/tasks?from=${day(0)}&to=${day(14)}`)).tasks;
/**
 * Prefixes are given with their closing dash, so that 'rule-1-' doesn't also catch tasks of rule
 * 10.
 */
const madeBy = (tasks: Summary[], prefix: string) => tasks.filter((t) => t.id.startsWith(prefix));

test('the recurring rules: weekly with an end, daily, monthly on the 31st, one inactive', async () => {
  const { rules } = await get('/api/admin/rules/recurring');
  // The position in this list matters beyond this test: the task test below takes the four rules
  // apart in the same order.
  expect(rules).toEqual([
    expect.objectContaining({
      frequency: 'weekly',
      daysOfWeek: [1, 3, 5],
      time: '09:00',
      endDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      active: true,
      defaultAssignees: [expect.objectContaining({ id: 'maintenance' })],
    }),
    expect.objectContaining({ frequency: 'daily', endDate: null, active: true }),
    expect.objectContaining({ frequency: 'monthly', dayOfMonth: 31, active: true }),
    expect.objectContaining({ active: false }),
  ]);
});

test('the property rules: an arrival at one property with an assignee, a departure anywhere', async () => {
  const { rules } = await get('/api/admin/rules/property');
  // Compared in full, ids included, because the task prefixes prule-1- and prule-2- below rest on
  // them. The {guest} placeholder stays in the stored title and is filled in only on the tasks.
  expect(rules).toEqual([
    {
      id: '1',
      propertyId: 'prop-casa-azahar',
      propertyName: 'Casa Azahar',
      trigger: 'reservation_checkin',
      taskTitle: 'Check-in presencial: {guest}',
      taskKind: 'guest_services',
      taskPriority: 'high',
      defaultAssignees: [
        { id: 'cleaner', name: 'Lucía Berrocal', initials: 'LB', color: '#16A085' },
      ],
    },
    {
      id: '2',
      propertyId: null,
      propertyName: null,
      trigger: 'reservation_checkout',
      taskTitle: 'Revisión tras la salida: {guest}',
      taskKind: 'inspection',
      taskPriority: 'medium',
      defaultAssignees: [],
    },
  ]);
});

test('at start the recurring rules have made their days in reach, the inactive one none', async () => {
  const tasks = await tasksInReach();
  const [weekly, daily, monthly, inactive] = (await get('/api/admin/rules/recurring')).rules;
  const weeklyDays = madeBy(tasks, `rule-${weekly.id}-`).map((t) => t.date);
  // No exact count is asked for, since the weekly rule has an end date; without this line an empty
  // list would be reported only as missing weekdays.
  expect(weeklyDays.length).toBeGreaterThan(0);
  expect(new Set(weeklyDays.map(weekdayOf))).toEqual(new Set([1, 3, 5]));
  expect(madeBy(tasks, `rule-${daily.id}-`).map((t) => t.date)).toEqual(
    Array.from({ length: 15 }, (_v, i) => day(i)),
  );
  // Between 20 March and 3 April the 31st occurs once.
  expect(madeBy(tasks, `rule-${monthly.id}-`).map((t) => t.date)).toEqual(['2030-03-31']);
  expect(madeBy(tasks, `rule-${inactive.id}-`)).toEqual([]);
});

test('at start the property rules have acted on the arrivals and departures in reach', async () => {
  const tasks = await tasksInReach();
  const inReach = (offset: number) => offset >= 0 && offset <= 14;
  // The first rule belongs to one property and acts on arrivals; the second, below, takes
  // departures from any property.
  const arrivals = DEMO_RESERVATIONS.filter(
    (r) => r.propertyId === 'prop-casa-azahar' && inReach(r.checkIn),
  );
  const departures = DEMO_RESERVATIONS.filter((r) => inReach(r.checkOut));
  // Enough to show each case: today's arrival, others to come, and stays out of reach.
  expect(arrivals.length).toBeGreaterThanOrEqual(2);
  expect(DEMO_RESERVATIONS.some((r) => r.checkOut < 0)).toBe(true);
  expect(DEMO_RESERVATIONS.some((r) => r.checkIn > 14)).toBe(true);

  // Nothing is sorted here, so the arrivals in DEMO_RESERVATIONS must stand in the order in which
  // the API lists their tasks.
  expect(madeBy(tasks, 'prule-1-')).toEqual(
    arrivals.map((r) =>
      expect.objectContaining({
        id: `prule-1-${r.id}-in`,
        title: `Check-in presencial: ${r.guestName}`,
        date: day(r.checkIn),
        time: r.checkInTime,
        prop: 'Casa Azahar',
        assigneeIds: ['cleaner'],
      }),
    ),
  );
  // A case with literal values, beside the ones computed from the demo data: this guest arrives
  // today at 17:00.
  expect(madeBy(tasks, `prule-1-48213-`)[0]).toMatchObject({
    title: 'Check-in presencial: Familia Okafor',
    date: day(0),
    time: '17:00',
  });
  // Departures are put in date order to match the task list; those on the same day keep their demo
  // order, as the sort is stable.
  expect(madeBy(tasks, 'prule-2-').map((t) => [t.id, t.date, t.title])).toEqual(
    [...departures]
      .sort((a, b) => a.checkOut - b.checkOut)
      .map((r) => [
        `prule-2-${r.id}-out`,
        day(r.checkOut),
        `Revisión tras la salida: ${r.guestName}`,
      ]),
  );
});
