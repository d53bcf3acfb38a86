// What 14 days of 40 tasks cost the task list: from mounting the real screen (days as sections,
// sorted by time, header and drawer) to its first rows drawn, beside a bare list of the same
// rows in the same order. Both read the window the same way, offline from the answer stored on
// an earlier visit, so the figure is the screen's own cost. Prints figures only.
import { Profiler, useEffect, useState, type ReactElement } from 'react';
import { FlatList } from 'react-native';

import { AllTasksScreen } from '@/components/taskLists/AllTasksScreen';
import { DEFAULT_WINDOW_DAYS, INITIAL_ROWS } from '@/components/taskLists/TaskListView';
import { isoShift, taskSections, taskWindow } from '@/components/taskLists/taskSections';
import { TaskRow } from '@/components/tasks/TaskRow';
import { FORM_KINDS, TASK_STATUSES, type TaskSummary } from '@/components/tasks/taskTypes';
import { apiGet } from '@/core/api';
import { cacheWrite } from '@/core/responseCache';
import { serverPaths } from '@/core/serverPaths';
import { resetAppState } from '@/jest/appState';
import { renderWithProviders } from '@/jest/providers';
import { pointApiAt } from '@/jest/scriptedServer';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories require
jest.mock('expo-router', () => require('@/jest/mockRouter').expoRouterMock());

const print = (line: string) => process.stdout.write(line + '\n');
const ms = (from: bigint, to: bigint) => Number(to - from) / 1e6;

const DAYS = 14;
const PER_DAY = 40;
const COUNT = DAYS * PER_DAY;
const ROUNDS = 15;
const PROPERTIES = ['Casa Azahar', 'Villa Brezo', 'Loft El Faro', 'Ático Ruzafa', 'Carmen'];

// Times out of order within each day, as the server may send them.
const tasks: TaskSummary[] = Array.from({ length: COUNT }, (_, i) => {
  const hour = 6 + ((i * 7) % 16);
  return {
    id: `t${i}`,
    title: `Tarea ${i} de la casa`,
    titleEn: `Task ${i}`,
    icon: FORM_KINDS[i % FORM_KINDS.length]!,
    status: TASK_STATUSES[i % TASK_STATUSES.length]!,
    unassigned: i % 7 === 0,
    ...(i % 9 === 0 ? {} : { time: `${String(hour).padStart(2, '0')}:${i % 2 ? '30' : '00'}` }),
    date: isoShift(Math.floor(i / PER_DAY)),
    prop: PROPERTIES[i % PROPERTIES.length]!,
    assigneeIds: i % 7 === 0 ? [] : ['cleaner'],
    attach: i % 3,
    msg: i % 4,
    msgUnread: i % 8 === 0 ? 1 : 0,
  };
});

const { from, to } = taskWindow(DEFAULT_WINDOW_DAYS);
const windowPath = serverPaths.tasksOfWindow(from, to);
// The same rows in the order the screen shows them.
const ordered = taskSections(tasks, 'es').flatMap((section) => section.data);

const noop = () => {};

function BareList() {
  const [rows, setRows] = useState<TaskSummary[]>([]);
  useEffect(() => {
    void apiGet<{ tasks: TaskSummary[] }>(windowPath).then(() => setRows(ordered));
  }, []);
  return (
    <FlatList
      data={rows}
      keyExtractor={(task) => task.id}
      initialNumToRender={INITIAL_ROWS}
      renderItem={({ item }) => <TaskRow task={item} onPress={noop} onEditTime={noop} />}
    />
  );
}

type Run = { time: number; rows: number };

/** From mounting `ui` to the commit that first holds a task row. */
async function timeToRows(ui: ReactElement): Promise<Run> {
  let view: ReturnType<typeof renderWithProviders> | null = null;
  let end: bigint | null = null;
  const rowsDrawn = () => view?.queryAllByTestId(/^task-row-/).length ?? 0;
  const onRender = () => {
    const now = process.hrtime.bigint();
    if (end === null && rowsDrawn() > 0) end = now;
  };
  const start = process.hrtime.bigint();
  view = renderWithProviders(
    <Profiler id="bench" onRender={onRender}>
      {ui}
    </Profiler>,
  );
  const deadline = Date.now() + 10_000;
  while (end === null && Date.now() < deadline) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  if (end === null) throw new Error('no task row was drawn');
  const rows = rowsDrawn();
  view.unmount();
  return { time: ms(start, end), rows };
}

let actEnvironment: unknown;
beforeAll(async () => {
  await resetAppState();
  // Nobody answers: each load falls back at once to the stored window.
  pointApiAt('http://127.0.0.1:9');
  await cacheWrite(windowPath, { tasks });
  // The loads land outside act(), as on a phone; React schedules their renders itself.
  const global = globalThis as { IS_REACT_ACT_ENVIRONMENT?: unknown };
  actEnvironment = global.IS_REACT_ACT_ENVIRONMENT;
  global.IS_REACT_ACT_ENVIRONMENT = false;
});
afterAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: unknown }).IS_REACT_ACT_ENVIRONMENT = actEnvironment;
  pointApiAt(undefined);
});

test('task list render cost', async () => {
  const screenRun = () => timeToRows(<AllTasksScreen />);
  const bareRun = () => timeToRows(<BareList />);

  // Warm the modules and the renderer, then interleave rounds and keep the best of each.
  for (let i = 0; i < 3; i++) {
    await screenRun();
    await bareRun();
  }
  const best = { screen: Infinity, bare: Infinity };
  let rows = 0;
  let bareRows = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const real = await screenRun();
    best.screen = Math.min(best.screen, real.time);
    rows = real.rows;
    const plain = await bareRun();
    best.bare = Math.min(best.bare, plain.time);
    bareRows = plain.rows;
  }

  const figure = (value: number) => value.toFixed(2).padStart(8);
  print('');
  print(
    `task list: ${DAYS} days × ${PER_DAY} tasks, mount to first rows drawn, offline from the stored window (best of ${ROUNDS})`,
  );
  print(`  bare list of the ${COUNT} rows    ${figure(best.bare)} ms  (${bareRows} rows drawn)`);
  print(`  all-tasks screen             ${figure(best.screen)} ms  (${rows} rows drawn)`);
  print(`  ratio screen / bare          ${figure(best.screen / best.bare)}  (goal ≤ 1.50)`);
  print('');
  expect(rows).toBeGreaterThan(0);
});
