/*
 * Checks the task list filters on a small fixed list: which tasks pass each combination, how many
 * filters count as active, and how a value is switched on and off. Cases state only the sections
 * they set, and `f` fills in the rest from the shared empty filters. Results are compared as ids
 * in order, so a case also fails if filtering reorders the list.
 */
import { applyFilters, EMPTY_FILTERS, filterCount, toggleValue, type TaskFilters } from './filters';
import type { TaskSummary } from './taskTypes';

/**
 * `over` is spread last, so an explicit `assigneeIds: undefined` replaces the default and gives a
 * task without assignee ids.
 */
const task = (id: string, over: Partial<TaskSummary>): TaskSummary => ({
  id,
  title: id,
  titleEn: '',
  icon: 'cleaning',
  status: 'not_started',
  unassigned: false,
  prop: 'Mirador',
  assigneeIds: ['cleaner'],
  attach: 0,
  msg: 0,
  ...over,
});

/**
 * Kinds, statuses, properties and assignees overlap on purpose, so that a filter ignoring one
 * section would let an extra task through.
 */
const TASKS: TaskSummary[] = [
  task('clean-prog', { status: 'in_progress' }),
  task('clean-issue', { status: 'issue', prop: 'Atalaya', assigneeIds: ['cleaner2'] }),
  task('clean-done', { status: 'completed' }),
  task('fix-prog', { icon: 'maintenance', status: 'in_progress', assigneeIds: ['maintenance'] }),
  task('free-done', { status: 'completed', unassigned: true, assigneeIds: [] }),
  task('no-ids', { icon: 'inspection', assigneeIds: undefined, prop: 'Atalaya' }),
  task('pair', { icon: 'safety', assigneeIds: ['cleaner', 'cleaner2'], prop: 'Bahía' }),
];

/**
 * The copy is shallow: sections not overridden are the very arrays of `EMPTY_FILTERS`.
 */
const f = (over: Partial<TaskFilters>): TaskFilters => ({ ...EMPTY_FILTERS, ...over });
const ids = (list: TaskSummary[]) => list.map((t) => t.id);

test('no filters give back the same list, in its order', () => {
  // `toBe` asks for the same array, not an equal copy, so an unfiltered list keeps its identity.
  expect(applyFilters(TASKS, EMPTY_FILTERS)).toBe(TASKS);
});

test.each<[string, Partial<TaskFilters>, string[]]>([
  ['one status', { statuses: ['completed'] }, ['clean-done', 'free-done']],
  // OR within a section, AND across sections.
  [
    'two statuses and a kind',
    { statuses: ['in_progress', 'issue'], kinds: ['cleaning'] },
    ['clean-prog', 'clean-issue'],
  ],
  ['two kinds', { kinds: ['maintenance', 'safety'] }, ['fix-prog', 'pair']],
  // The status filter reads the status, not the unassigned chip.
  [
    'completed and only unassigned',
    { statuses: ['completed'], unassignedOnly: true },
    ['free-done'],
  ],
  ['an assignee', { assigneeIds: ['cleaner2'] }, ['clean-issue', 'pair']],
  [
    'either of two assignees',
    { assigneeIds: ['maintenance', 'cleaner2'] },
    ['clean-issue', 'fix-prog', 'pair'],
  ],
  ['an assignee nobody has', { assigneeIds: ['laundry'] }, []],
  ['a property', { properties: ['Atalaya'] }, ['clean-issue', 'no-ids']],
  [
    'property and assignee',
    { properties: ['Atalaya'], assigneeIds: ['cleaner2'] },
    ['clean-issue'],
  ],
  // A task without assignee ids never passes an assignee filter...
  ['inspection with an assignee', { kinds: ['inspection'], assigneeIds: ['cleaner'] }, []],
  // ...but passes the other sections.
  ['inspection not started', { kinds: ['inspection'], statuses: ['not_started'] }, ['no-ids']],
  [
    'all sections at once',
    {
      statuses: ['issue'],
      kinds: ['cleaning'],
      assigneeIds: ['cleaner2'],
      properties: ['Atalaya'],
    },
    ['clean-issue'],
  ],
])('%s', (_name, over, expected) => {
  expect(ids(applyFilters(TASKS, f(over)))).toEqual(expected);
});

// Each chosen value counts, not each section: two statuses, one kind, one assignee and two
// properties make 6, and `unassignedOnly` adds one when it is on.
test.each<[Partial<TaskFilters>, number]>([
  [{}, 0],
  [{ unassignedOnly: true }, 1],
  [
    {
      statuses: ['issue', 'completed'],
      kinds: ['safety'],
      assigneeIds: ['a'],
      properties: ['p', 'q'],
    },
    6,
  ],
])('filterCount of %j is %i', (over, count) => {
  expect(filterCount(f(over))).toBe(count);
});

// Values are added at the end, so `issue` then `not_started` stay in that order, and switching
// `issue` again leaves just `not_started`.
test('switching keeps the order of switching on, and a second switch takes the value off', () => {
  const on = toggleValue(toggleValue([], 'issue'), 'not_started');
  expect(on).toEqual(['issue', 'not_started']);
  expect(toggleValue(on, 'issue')).toEqual(['not_started']);
});

// The push has to throw, and the second check makes sure that nothing was added before it did.
test('the shared empty filters cannot be changed by accident', () => {
  expect(() => EMPTY_FILTERS.statuses.push('issue')).toThrow();
  expect(EMPTY_FILTERS.statuses).toEqual([]);
});
