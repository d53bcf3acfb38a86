/*
 * Pins the exact text of built paths, since the same strings also serve as cache keys.
 */
import { serverPaths as p } from './serverPaths';

// Photo ids keep their slashes, while other ids have them escaped to %2F. An empty phone is left
// out of the query like a missing one, and a plus sign becomes %2B because query parsers commonly
// read a bare one as a space. Whichever of phone and before comes first gets the question mark.
test.each([
  [p.task('a/b c'), '/api/tasks/a%2Fb%20c'],
  [p.task("ñ(!)*'~._-"), "/api/tasks/%C3%B1(!)*'~._-"],
  [p.taskTemplate('t?1', 'en'), '/api/tasks/t%3F1/template?lang=en'],
  [p.taskProgressMerged('x#1'), '/api/tasks/x%231/progress?scope=merged'],
  [p.tasksOfDay('2026-12-22'), '/api/tasks?date=2026-12-22'],
  [p.tasksOfDay('2026-12-22', true), '/api/tasks?date=2026-12-22&view=operario'],
  [
    p.tasksOfWindow('2026-12-22', '2026-12-28', true),
    '/api/tasks?from=2026-12-22&to=2026-12-28&view=operario',
  ],
  [p.photo('ab/cd'), '/api/photos/ab/cd'],
  [p.passport('m/1'), '/api/passports/m%2F1'],
  [p.checkin(12345), '/api/checkin/12345'],
  [p.inboxThread('77', ''), '/api/inbox/77'],
  [p.inboxThread('77', '+34 600'), '/api/inbox/77?phone=%2B34%20600'],
  [p.inboxThread('77', '+34 600', 1204), '/api/inbox/77?phone=%2B34%20600&before=1204'],
  [p.inboxThread('0', undefined, 9), '/api/inbox/0?before=9'],
  [p.devicesUnregister('Expo[a&b]'), '/api/devices/register?token=Expo%5Ba%26b%5D'],
  [p.rule('recurring', 'r/1'), '/api/admin/rules/recurring/r%2F1'],
  [p.laundryPrep('prep:1'), '/api/laundry/prep/prep%3A1'],
])('%s', (built, expected) => {
  expect(built).toBe(expected);
});
