/*
 * Checks that the work clock adds the sleep missed while away, within its bounds, and ignores wall
 * clock steps in front. Readings are passed in by hand, while the monotonic clock itself keeps
 * running.
 */
import { MAX_AWAY_MS, noteAway, noteBack, resetWorkClockForTests, workClockNow } from './workClock';

const MIN = 60_000;

beforeEach(resetWorkClockForTests);

// mono and wall readings when the app left the front and when it came back.
test.each([
  [
    'the phone slept 10 minutes, 1 s of it awake',
    { mono: 1_000, wall: 0 },
    { mono: 2_000, wall: 10 * MIN },
    10 * MIN - 1_000,
  ],
  ['awake all the time away', { mono: 1_000, wall: 0 }, { mono: 61_000, wall: MIN }, 0],
  [
    'the clock set back an hour while away',
    { mono: 1_000, wall: 0 },
    { mono: 2_000, wall: -60 * MIN },
    0,
  ],
  [
    'the clock set three days ahead while away',
    { mono: 1_000, wall: 0 },
    { mono: 2_000, wall: 3 * 24 * 60 * MIN },
    MAX_AWAY_MS,
  ],
])('%s', (_name, away, back, added) => {
  const before = workClockNow();
  noteAway(away);
  noteBack(back);
  expect(workClockNow() - before).toBeGreaterThanOrEqual(added);
  // The second of slack covers the real time the test takes. In the first case 600_000 ms of wall
  // time less 1_000 ms of monotonic time adds 599_000.
  expect(workClockNow() - before).toBeLessThan(added + 1_000);
});

test('back without having left, or twice, adds nothing; times away add up', () => {
  const before = workClockNow();
  noteBack({ mono: 0, wall: 10 * MIN });
  noteAway({ mono: 0, wall: 0 });
  // Told twice it left: the first time counts.
  noteAway({ mono: 0, wall: 5 * MIN });
  // Counted from the first departure this adds 10 minutes; from the second it would add 5.
  noteBack({ mono: 0, wall: 10 * MIN });
  // The return before this one used up the departure, so nothing is added. The last trip adds 2
  // minutes, making 12.
  noteBack({ mono: 0, wall: 20 * MIN });
  noteAway({ mono: 0, wall: 30 * MIN });
  noteBack({ mono: 0, wall: 32 * MIN });
  const added = workClockNow() - before;
  expect(added).toBeGreaterThanOrEqual(12 * MIN);
  expect(added).toBeLessThan(12 * MIN + 1_000);
});

test('in front, a step of the wall clock moves nothing', () => {
  const spy = jest.spyOn(Date, 'now');
  const before = workClockNow();
  // The wall clock now reads an hour ahead, but it only counts between a departure and a return.
  spy.mockReturnValue(Date.now() + 60 * MIN);
  expect(workClockNow() - before).toBeLessThan(1_000);
  spy.mockRestore();
});
