/*
 * Table-driven tests of the pure functions in `checklistRules`: gates and counts, the count field,
 * the clock, and the readers of server data. The fixtures at the top are combined per row, with
 * `progress` filling in whatever a row leaves out. No test depends on another or on their order.
 */
import {
  applyListChange,
  countedDone,
  fmtTime,
  isAccessDone,
  isAccessItemSatisfied,
  isBeforeDone,
  isReady,
  parseCount,
  readProgress,
  readTemplate,
  shownSeconds,
  withAccessCount,
} from './checklistRules';
import type { AccessEntry, ProgressValues, RequirementsTemplate } from './checklistTypes';

/**
 * Two list items plus one rating, which is where the total of 3 in the table below comes from.
 */
const tabs: RequirementsTemplate['tabs'] = [
  { id: 'kitchen', label: 'Cocina', content: { kind: 'checklist', items: ['a', 'b'], prompt: '' } },
  { id: 'stars', label: 'Valoración', content: { kind: 'rating', items: [], prompt: '¿Cómo?' } },
];
const plain: RequirementsTemplate = { category: 'Limpieza', tabs };
/**
 * Only `keys` can hold the gate here; `remote` expects 0 and is optional.
 */
const withAccess: RequirementsTemplate = {
  ...plain,
  accessInventory: {
    configured: true,
    items: [
      { key: 'keys', label: 'Llaves', expected: 2 },
      { key: 'remote', label: 'Mando', expected: 0 },
    ],
  },
};

/**
 * Empty defaults with the row's fields laid over them. `readProgress(undefined)` must equal this
 * record, so a new field that reads as empty needs its default here too.
 */
const progress = (over: Partial<ProgressValues> = {}): ProgressValues => ({
  done: [],
  rating: 0,
  photosByItem: {},
  beforePhotos: [],
  accessInventory: {},
  elapsedSeconds: 0,
  ...over,
});
/**
 * Meets each demand of `plain`: 2 marks and 1 for the rating make 3, and one photo is the minimum.
 */
const all = { done: ['kitchen:0', 'kitchen:1'], rating: 4, beforePhotos: ['p1'] };
const keys = (count: number, photoIds: string[]): Record<string, AccessEntry> => ({
  keys: { count, photoIds },
});

describe('gates and counts', () => {
  // The last column lists access gate, photo gate, count and readiness, in that order. In the row
  // with total 0 the count is 0 as well and equals the total, so only the `total > 0` test keeps
  // it from being ready.
  test.each([
    ['everything in, no access inventory', plain, 3, progress(all), [true, true, 3, true]],
    [
      'total 0 never completes',
      plain,
      0,
      progress({ beforePhotos: ['p1'] }),
      [true, true, 0, false],
    ],
    ['no before photo', plain, 3, progress({ ...all, beforePhotos: [] }), [true, false, 3, false]],
    ['one item short', plain, 3, progress({ ...all, done: ['kitchen:0'] }), [true, true, 2, false]],
    [
      'a rating counts once',
      plain,
      3,
      progress({ ...all, rating: 5, done: ['kitchen:0'] }),
      [true, true, 2, false],
    ],
    [
      'keys no longer in the template still count',
      plain,
      3,
      progress({ ...all, done: ['kitchen:0', 'gone:7'] }),
      [true, true, 3, true],
    ],
    [
      'more marks than the total is not ready',
      plain,
      3,
      progress({ ...all, done: ['kitchen:0', 'kitchen:1', 'gone:7'] }),
      [true, true, 4, false],
    ],
    [
      'expected 2 passes with a count of 1 and one photo; expected 0 needs nothing',
      withAccess,
      3,
      progress({ ...all, accessInventory: keys(1, ['k1']) }),
      [true, true, 3, true],
    ],
    [
      'a count without a photo holds the gate',
      withAccess,
      3,
      progress({ ...all, accessInventory: keys(2, []) }),
      [false, true, 3, false],
    ],
    [
      'a photo with a count of 0 holds the gate',
      withAccess,
      3,
      progress({ ...all, accessInventory: keys(0, ['k1']) }),
      [false, true, 3, false],
    ],
    ['no entry yet for a required item', withAccess, 3, progress(all), [false, true, 3, false]],
  ] as const)('%s', (_name, template, total, values, [access, before, counted, ready]) => {
    expect(isAccessDone(template, values.accessInventory)).toBe(access);
    expect(isBeforeDone(values.beforePhotos)).toBe(before);
    expect(countedDone(values.done, values.rating)).toBe(counted);
    expect(isReady(template, total, values)).toBe(ready);
  });

  // The gate and the look differ on purpose for a missing or negative `expected`: the gate lets
  // only an exact 0 through without an entry, while the look asks for an entry only above 0.
  test.each<[number | undefined, AccessEntry | undefined, boolean, boolean]>([
    [2, undefined, false, false],
    [2, { count: 1, photoIds: ['a'] }, true, true],
    [0, undefined, true, true],
    [undefined, undefined, false, true],
    [-1, undefined, false, true],
  ])(
    'expected %s with %j: the gate passes %s, the row looks satisfied %s',
    (expected, entry, gate, look) => {
      // The key is left out when undefined, so that row tests an item without the field.
      const item = { key: 'k', label: 'K', ...(expected === undefined ? {} : { expected }) };
      const template = { ...plain, accessInventory: { configured: false, items: [item] } };
      // The entry is stored under the item's own key, `k`. `configured` is false in each row, and
      // the gate does not read it.
      expect(isAccessDone(template, entry ? { k: entry } : {})).toBe(gate);
      expect(isAccessItemSatisfied(item, entry)).toBe(look);
    },
  );
});

describe('the access count field', () => {
  // Characters other than digits are removed before the number is read, so "-3" loses its sign and
  // "1.5" becomes 15.
  test.each([
    ['', 0],
    ['7a', 7],
    ['a7', 7],
    ['99', 99],
    ['-3', 3],
    ['1.5', 15],
  ])('%j reads %d', (typed, count) => {
    expect(parseCount(typed)).toBe(count);
  });

  test('a typed count keeps the photos; an item without an entry gets an empty list', () => {
    expect(withAccessCount(keys(1, ['k1']), 'keys', '3')).toEqual(keys(3, ['k1']));
    expect(withAccessCount({}, 'remote', '')).toEqual({ remote: { count: 0, photoIds: [] } });
  });
});

describe('the clock', () => {
  // 4500.9 is floored to 4500, which is 3600 for the hour and 900 for 15 minutes. A negative value
  // is raised to 0.
  test.each([
    [0, '0:00:00'],
    [725, '0:12:05'],
    [36000, '10:00:00'],
    [4500.9, '1:15:00'],
    [-5, '0:00:00'],
  ])('%d seconds read %s', (seconds, text) => {
    expect(fmtTime(seconds)).toBe(text);
  });

  // The timer is 42 in each row, so a result of 42 shows that the fallback was used. The span in
  // the second row is 4500.6 seconds and rounds to 4501; the last one is -3600 and is raised to 0.
  test.each([
    ['not completed: the timer', {}, 42, 42],
    [
      'completed with both times: the span, rounded',
      { startedAt: '2025-03-05T09:00:00.000Z', completedAt: '2025-03-05T10:15:00.600Z' },
      42,
      4501,
    ],
    ['completed without a start: the timer', { completedAt: '2025-03-05T10:15:00Z' }, 42, 42],
    [
      'a completion before the start reads 0',
      { startedAt: '2025-03-05T10:00:00Z', completedAt: '2025-03-05T09:00:00Z' },
      42,
      0,
    ],
  ])('%s', (_name, times, elapsed, shown) => {
    expect(shownSeconds(progress(times), elapsed)).toBe(shown);
  });
});

describe('reading a progress record', () => {
  test('missing and broken fields read empty, never crash', () => {
    expect(readProgress(undefined)).toEqual(progress());
    // Each field is repaired by itself: the repeated mark and the number are dropped, 9 is capped
    // at 5, -4 becomes 0, and the count sent as a string reads 0. The null entry is skipped
    // without losing its neighbour, and an empty completion time is left out.
    expect(
      readProgress({
        done: ['a:0', 'a:0', 3],
        rating: 9,
        elapsedSeconds: -4,
        accessInventory: { keys: { count: '2' }, bad: null },
        photosByItem: { 'a:0': 'x' },
        completedAt: '',
      }),
    ).toEqual(
      progress({
        done: ['a:0'],
        rating: 5,
        accessInventory: { keys: { count: 0, photoIds: [] } },
        photosByItem: { 'a:0': [] },
      }),
    );
  });
});

describe('a photo field reporting its new list', () => {
  // Columns: the list now, the list the field was drawn with, the list it reports, the result. In
  // the third row nothing was removed, so `a` and `c` stay and only `b` is added. In the last row
  // `b` is already present, so only `c` is added.
  test.each([
    ['an addition on the list as drawn', ['a'], ['a'], ['a', 'b'], ['a', 'b']],
    ['a removal', ['a', 'b'], ['a', 'b'], ['b'], ['b']],
    ['a late addition after another photo came in', ['a', 'c'], ['a'], ['a', 'b'], ['a', 'c', 'b']],
    [
      'a late addition after a removal keeps the removal',
      ['c'],
      ['a', 'c'],
      ['a', 'c', 'b'],
      ['c', 'b'],
    ],
    [
      'two uploads told before the field drew again',
      ['a', 'b'],
      ['a'],
      ['a', 'b', 'c'],
      ['a', 'b', 'c'],
    ],
  ])('%s', (_name, current, before, after, result) => {
    expect(applyListChange(current, before, after)).toEqual(result);
  });
});

describe('readTemplate', () => {
  // Tabs as the server sends them fit the contract and are taken by their own fields.
  const LIST = { id: 'kitchen', label: 'Cocina', content: { kind: 'checklist', items: ['a'] } };
  // Carries no `items`, as `LIST` carries no `prompt`; the reader fills in the missing one, so
  // both kinds of tab come out with both fields.
  const STARS = {
    id: 'stars',
    label: 'Valoración',
    content: { kind: 'rating', prompt: '¿Cómo?', subPrompt: '¿Por qué?' },
  };
  // Unknown fields such as `hint` are dropped, and an item of the wrong type costs only that item,
  // not the tab.
  test.each<[string, unknown, RequirementsTemplate['tabs'][number]]>([
    ['a list as sent', LIST, { ...LIST, content: { ...LIST.content, prompt: '' } }],
    ['a rating as sent', STARS, { ...STARS, content: { ...STARS.content, items: [] } }],
    [
      'a tab with fields no screen shows',
      { ...LIST, hint: 'x', content: { ...LIST.content, photos: true } },
      { ...LIST, content: { ...LIST.content, prompt: '' } },
    ],
    [
      'a rating with an empty sub-prompt',
      { ...STARS, content: { ...STARS.content, subPrompt: '' } },
      { ...STARS, content: { kind: 'rating', prompt: '¿Cómo?', items: [] } },
    ],
    [
      'a list with an item of the wrong kind, read field by field',
      { ...LIST, content: { kind: 'checklist', items: ['a', 2] } },
      { ...LIST, content: { kind: 'checklist', items: ['a'], prompt: '' } },
    ],
  ])('%s', (_name, tab, read) => {
    // `toEqual` treats an undefined property like an absent one, so the empty sub-prompt row shows
    // that no text is left, not that the key is gone.
    expect(readTemplate({ category: 'Limpieza', tabs: [tab] }).tabs).toEqual([read]);
  });
});
