// What a tick costs on a checklist of 200 items, offline: the press drawn, and the press until
// its progress PUT waits in the offline queue (after the autosave's deliberate wait). Beside it a
// bare screen of 200 pressable rows holding the ticks in component state, which after the same
// wait queues the same body with enqueueMutation. Prints figures only.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { AUTOSAVE_DELAY_MS, progressBody } from '@/components/checklist/checklistRules';
import type { ProgressValues } from '@/components/checklist/checklistTypes';
import { RequirementsScreen } from '@/components/checklist/RequirementsScreen';
import { useAuth } from '@/core/auth';
import { enqueueMutation, subscribeQueue, type QueuedMutation } from '@/core/mutationQueue';
import { cacheWrite } from '@/core/responseCache';
import { serverPaths } from '@/core/serverPaths';
import { setStoredSession } from '@/core/sessionToken';
import { resetAppState, setNetwork, storeToken } from '@/jest/appState';
import { renderWithProviders } from '@/jest/providers';
import { pointApiAt } from '@/jest/scriptedServer';
import { kvSet } from '@/platform/keyValue';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories require
jest.mock('expo-router', () => require('@/jest/mockRouter').expoRouterMock());

const print = (line: string) => process.stdout.write(line + '\n');
const ms = (from: bigint, to: bigint) => Number(to - from) / 1e6;

const ITEMS = 200;
const TICKS = 12;
const USER = 'ana';
const TASK = 'bench-checklist';
const TAB = 'main';
const progressPath = serverPaths.taskProgress(TASK);

// The gates are open and work has begun, so a tick neither is refused nor starts the clock.
const OPEN: ProgressValues = {
  done: [],
  rating: 0,
  photosByItem: {},
  beforePhotos: ['b1'],
  accessInventory: { keys: { count: 2, photoIds: ['k1'] } },
  elapsedSeconds: 30,
};
const template = {
  category: 'Limpieza de salida',
  tabs: [
    {
      id: TAB,
      label: 'Casa',
      content: {
        kind: 'numbered',
        items: Array.from({ length: ITEMS }, (_, i) => `Punto ${i + 1} de la casa`),
        prompt: '',
      },
    },
  ],
  accessInventory: { configured: true, items: [{ key: 'keys', label: 'Llaves', expected: 2 }] },
};

/** The newest queued progress PUT, once it is a new entry holding `key`. */
function queuedWith(key: string, before: string | undefined): Promise<bigint> {
  return new Promise((resolve) => {
    let unsubscribe: (() => void) | null = null;
    let seen = false;
    const check = (list: QueuedMutation[]) => {
      const last = list[list.length - 1];
      const done = (last?.body as { done?: string[] } | undefined)?.done;
      if (seen || last?.path !== progressPath || last.id === before || !done?.includes(key)) return;
      seen = true;
      const at = process.hrtime.bigint();
      // Called during subscribe itself when the entry is already there.
      queueMicrotask(() => unsubscribe?.());
      resolve(at);
    };
    unsubscribe = subscribeQueue(check);
    if (seen) unsubscribe();
  });
}

let lastQueued: string | undefined;
const rememberLast = () =>
  subscribeQueue((list) => {
    lastQueued = list[list.length - 1]?.id;
  });

function BareChecklist() {
  const [done, setDone] = useState<string[]>([]);
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef(done);
  useEffect(() => () => clearTimeout(pending.current ?? undefined), []);
  const toggle = (key: string) => {
    const next = done.includes(key) ? done.filter((k) => k !== key) : [...done, key];
    latest.current = next;
    setDone(next);
    if (pending.current) clearTimeout(pending.current);
    pending.current = setTimeout(() => {
      void enqueueMutation({
        method: 'PUT',
        path: progressPath,
        body: progressBody({ ...OPEN, done: latest.current }),
      });
    }, AUTOSAVE_DELAY_MS);
  };
  return (
    <ScrollView>
      {template.tabs[0]!.content.items.map((text, index) => {
        const key = `${TAB}:${index}`;
        return (
          <Pressable key={key} testID={`item-${key}`} onPress={() => toggle(key)}>
            <View>
              <Text>{done.includes(key) ? '✓' : index + 1}</Text>
            </View>
            <Text>{text}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

function SignedIn() {
  return useAuth().session ? <RequirementsScreen taskId={TASK} /> : null;
}

type Tick = { drawn: number; queued: number };

/** Ticks items one after another; for each, the press drawn and the press until queued. */
async function tickAll(first: number): Promise<Tick[]> {
  const ticks: Tick[] = [];
  for (let i = first; i < first + TICKS; i++) {
    const key = `${TAB}:${i}`;
    const item = screen.getByTestId(`item-${key}`);
    const queued = queuedWith(key, lastQueued);
    const start = process.hrtime.bigint();
    fireEvent.press(item);
    const drawn = process.hrtime.bigint();
    const at = await queued;
    ticks.push({ drawn: ms(start, drawn), queued: ms(start, at) });
  }
  return ticks;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

let stopRemembering: () => void = () => {};
let actEnvironment: unknown;
beforeAll(async () => {
  // The stored answers land outside act(), as on a phone; React schedules their renders itself.
  const global = globalThis as { IS_REACT_ACT_ENVIRONMENT?: unknown };
  actEnvironment = global.IS_REACT_ACT_ENVIRONMENT;
  global.IS_REACT_ACT_ENVIRONMENT = false;
  await resetAppState();
  // No network at all: reads come from the answers stored on an earlier visit, writes queue.
  setNetwork(false);
  pointApiAt('http://127.0.0.1:9');
  await storeToken('tok');
  await setStoredSession({ username: USER, roles: ['cleaner'] });
  await kvSet('@ops_last_user', USER);
  await cacheWrite(serverPaths.task(TASK), {
    task: {
      id: TASK,
      title: 'Limpieza Loft',
      property: { name: 'Loft El Faro' },
      assignees: [{ id: USER }],
    },
  });
  await cacheWrite(serverPaths.taskTemplate(TASK, 'es'), { template, total: ITEMS });
  await cacheWrite(serverPaths.taskProgressMerged(TASK), { progress: OPEN });
  stopRemembering = rememberLast();
});
afterAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: unknown }).IS_REACT_ACT_ENVIRONMENT = actEnvironment;
  stopRemembering();
  pointApiAt(undefined);
});

test('checklist tick cost', async () => {
  const real = renderWithProviders(<SignedIn />);
  await waitFor(() => expect(screen.getByTestId(`item-${TAB}:${ITEMS - 1}`)).toBeTruthy(), {
    timeout: 20_000,
  });
  // The first ticks warm the modules and the renderer; the rest are measured.
  await tickAll(0);
  const screenTicks = await tickAll(TICKS);
  real.unmount();

  const bare = renderWithProviders(<BareChecklist />);
  await tickAll(0);
  const bareTicks = await tickAll(TICKS);
  bare.unmount();

  const drawn = {
    screen: median(screenTicks.map((t) => t.drawn)),
    bare: median(bareTicks.map((t) => t.drawn)),
  };
  const queued = {
    screen: median(screenTicks.map((t) => t.queued)),
    bare: median(bareTicks.map((t) => t.queued)),
  };
  const figure = (value: number) => value.toFixed(2).padStart(8);
  print('');
  print(
    `checklist of ${ITEMS} items, offline: a tick (median of ${TICKS}; autosave waits ${AUTOSAVE_DELAY_MS} ms)`,
  );
  print('                              press → drawn   press → PUT queued   beyond the wait');
  const line = (label: string, d: number, q: number) =>
    print(
      `  ${label.padEnd(26)} ${figure(d)} ms   ${figure(q)} ms        ${figure(q - AUTOSAVE_DELAY_MS)} ms`,
    );
  line('bare rows + enqueueMutation', drawn.bare, queued.bare);
  line('checklist screen', drawn.screen, queued.screen);
  print(
    `  ratio screen / bare        ${figure(drawn.screen / drawn.bare)}      ${figure(queued.screen / queued.bare)}           ${figure((queued.screen - AUTOSAVE_DELAY_MS) / (queued.bare - AUTOSAVE_DELAY_MS))}`,
  );
  print('');
  expect(screenTicks).toHaveLength(TICKS);
});
