// What a day of 500 tasks costs the dashboard: the first render of the real screen (counters,
// groups by property, task rows) beside a bare list of the same 500 task rows drawing as many
// rows at first. Prints figures only.
import { FlatList } from 'react-native';

import { DashboardScreen, INITIAL_ROWS } from '@/components/dashboard/DashboardScreen';
import { TaskRow } from '@/components/tasks/TaskRow';
import { clearAllTasksCache, tasksCache, tasksCacheKey } from '@/components/tasks/tasksCache';
import { FORM_KINDS, TASK_STATUSES, type TaskSummary } from '@/components/tasks/taskTypes';
import { resetAppState } from '@/jest/appState';
import { renderWithProviders } from '@/jest/providers';
import { pointApiAt } from '@/jest/scriptedServer';
import { localYMD } from '@/ui/dates';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories require
jest.mock('expo-router', () => require('@/jest/mockRouter').expoRouterMock());

const print = (line: string) => process.stdout.write(line + '\n');
const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

const COUNT = 500;
const today = localYMD(new Date());
const PROPERTIES = [
  'Casa Azahar',
  'Villa Brezo',
  'Loft El Faro',
  'Ático Ruzafa',
  'Carmen',
  'Mirador',
];

const day: TaskSummary[] = Array.from({ length: COUNT }, (_, i) => ({
  id: `t${i}`,
  title: `Tarea ${i} de la casa`,
  titleEn: `Task ${i}`,
  icon: FORM_KINDS[i % FORM_KINDS.length]!,
  status: TASK_STATUSES[i % TASK_STATUSES.length]!,
  unassigned: i % 7 === 0,
  ...(i % 5 === 0 ? {} : { time: `${String(6 + (i % 16)).padStart(2, '0')}:00` }),
  date: today,
  prop: PROPERTIES[i % PROPERTIES.length]!,
  assigneeIds: i % 7 === 0 ? [] : ['cleaner'],
  attach: i % 3,
  msg: i % 4,
  msgUnread: i % 8 === 0 ? 1 : 0,
}));

const noop = () => {};

function BareList() {
  return (
    <FlatList
      data={day}
      keyExtractor={(task) => task.id}
      initialNumToRender={INITIAL_ROWS}
      renderItem={({ item }) => <TaskRow task={item} onPress={noop} onEditTime={noop} />}
    />
  );
}

beforeAll(async () => {
  await resetAppState();
  // Nobody answers: the screen's own load fails at once and changes nothing that is measured.
  pointApiAt('http://127.0.0.1:9');
});
afterAll(() => pointApiAt(undefined));

test('dashboard render cost', async () => {
  const dashboardRun = () => {
    tasksCache.set(tasksCacheKey(today, false), day);
    const start = process.hrtime.bigint();
    const view = renderWithProviders(<DashboardScreen />);
    const time = ms(start);
    const rows = view.queryAllByTestId(/^task-row-/).length;
    view.unmount();
    clearAllTasksCache();
    return { time, rows };
  };
  const bareRun = () => {
    const start = process.hrtime.bigint();
    const view = renderWithProviders(<BareList />);
    const time = ms(start);
    const rows = view.queryAllByTestId(/^task-row-/).length;
    view.unmount();
    return { time, rows };
  };

  // Warm the modules and the renderer, then interleave rounds and keep the best of each.
  for (let i = 0; i < 3; i++) {
    dashboardRun();
    bareRun();
  }
  let dashboard = Infinity;
  let bare = Infinity;
  let rows = 0;
  let bareRows = 0;
  for (let round = 0; round < 15; round++) {
    const run = dashboardRun();
    dashboard = Math.min(dashboard, run.time);
    rows = run.rows;
    const plain = bareRun();
    bare = Math.min(bare, plain.time);
    bareRows = plain.rows;
    // Let the failed loads of the screen land between rounds, not inside one.
    await new Promise((resolve) => setTimeout(resolve, 5));
  }

  print('');
  print(`dashboard: first render of a day of ${COUNT} tasks (best of 15)`);
  print(
    `  bare list of the ${COUNT} rows    ${bare.toFixed(2).padStart(8)} ms  (${bareRows} rows drawn)`,
  );
  print(
    `  dashboard, real rows         ${dashboard.toFixed(2).padStart(8)} ms  (${rows} rows drawn)`,
  );
  print(
    `  ratio dashboard / bare       ${(dashboard / bare).toFixed(2).padStart(8)}  (goal ≤ 1.50)`,
  );
  print('');
  expect(rows).toBeGreaterThan(0);
});
