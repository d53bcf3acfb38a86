/*
 * Checks how the raw issues answer of a task becomes the list of reports shown on its detail. Each
 * case gives readIssues a whole answer and compares the full result, so dropped entries and their
 * order count too. The cases vary one well-formed report by spreading changes over it and over its
 * expected form.
 */
import { readIssues } from './useTaskGlance';

jest.mock('expo-router', () => require('@/jest/mockRouter').expoRouterMock());

// A report as the server sends it: it fits the contract, so it is taken as it is.
const SENT = {
  id: 'i1',
  title: 'Fuga en el baño',
  priority: 'high',
  category: 'maintenance',
  reportedBy: 'Carla Pérez',
  createdAt: '2030-03-14T09:00:00.000Z',
  photoCount: 0,
};
const SHOWN = {
  key: 'i1',
  title: 'Fuga en el baño',
  priority: 'high',
  state: 'reported',
  by: 'Carla Pérez',
  at: '2030-03-14T09:00:00.000Z',
};

test.each<[string, unknown, unknown[]]>([
  ['as sent', { issues: [SENT] }, [SHOWN]],
  [
    'by a reporter since deleted, or with a blank name',
    {
      issues: [
        { ...SENT, reportedBy: null },
        { ...SENT, id: 'i2', reportedBy: ' ' },
      ],
    },
    [
      { ...SHOWN, by: undefined },
      { ...SHOWN, key: 'i2', by: undefined },
    ],
  ],
  [
    'with a priority the app does not know, or none',
    {
      issues: [
        { ...SENT, priority: 'critical' },
        { id: 'i2', title: 'Otra' },
      ],
    },
    [
      { ...SHOWN, priority: 'critical' },
      { key: 'i2', title: 'Otra', priority: 'medium', state: 'reported' },
    ],
  ],
  [
    'without an id or a title, or no record',
    { issues: [{ ...SENT, id: '' }, { ...SENT, title: '  ' }, null, 'i3', SENT] },
    [SHOWN],
  ],
  ['with no list', { issues: 'none' }, []],
])('the reports %s', (_name, answer, shown) => {
  // toEqual treats an undefined key like an absent one, so the report sent without reporter or
  // time needs no by or at.
  expect(readIssues(answer)).toEqual(shown);
});
