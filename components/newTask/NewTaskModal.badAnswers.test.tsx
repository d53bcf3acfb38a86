/*
 * Checks that the new-task modal survives malformed server answers, both for the property names
 * and for the checklist preview. Each test assigns the two scripted replies, then renders the
 * modal inside a small host that can close and reopen it. What the modal made of the answer is
 * read from the screen, and the request log tells whether it asked again. The replies must be set
 * before rendering, since they are shared variables that a test may swap midway.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { clearStaffUsers } from '@/components/pickers/staffUsers';
import { I18nProvider } from '@/core/i18n';
import { badAnswers, failOnReactComplaints } from '@/jest/badAnswers';
import { resetAppState, storeToken } from '@/jest/appState';
import { withScriptedServer, type Reply } from '@/jest/scriptedServer';

import { NewTaskModal } from './NewTaskModal';
import { resetPropertyNamesForTests } from './propertyNames';
import { templateStore } from './templates';

const server = withScriptedServer();
failOnReactComplaints();
/**
 * Read when a request arrives, not when the script is set, so a new value applies from the next
 * request on.
 */
let properties: Reply;
let template: Reply;

// The names, templates and staff users outlive a render; left in place, one test's answer could
// serve the next and its own reply would go unasked.
beforeEach(async () => {
  await resetAppState();
  await storeToken('tok');
  resetPropertyNamesForTests();
  templateStore.clear();
  clearStaffUsers();
  server.script((req) => {
    if (req.url === '/api/properties') return properties;
    if (req.url.startsWith('/api/templates/')) return template;
    return { status: 404, body: { error: 'not here' } };
  });
});

/**
 * Keeps the modal mounted while `visible` flips, so a reopening is tested on the same instance
 * rather than on a fresh one.
 */
function Host() {
  const [visible, setVisible] = useState(true);
  return (
    <>
      <Pressable testID="open" onPress={() => setVisible(true)} />
      <NewTaskModal visible={visible} onCreated={() => {}} onClose={() => setVisible(false)} />
    </>
  );
}

/**
 * The provider renders its children only once it has metrics, and no native side measures here, so
 * fixed ones are given.
 */
function show() {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <I18nProvider>
        <Host />
      </I18nProvider>
    </SafeAreaProvider>,
  );
}

const GOOD_PROPERTIES = { status: 200, body: { properties: [{ name: 'Villa Brezo' }] } };
const GOOD_TEMPLATE = { status: 200, body: { active: { category: 'Salida', tabs: [] } } };
const propertyRequests = () => server.requests.filter((r) => r.url === '/api/properties');
/**
 * The prefix "property-option-" is 16 characters long, so "property-option-Loft" gives "Loft".
 */
const options = () =>
  screen.queryAllByTestId(/^property-option-/).map((el) => String(el.props.testID).slice(16));

/**
 * Opens the picker, waits for loading to end and reads the options. With none, the empty text must
 * show, so a blank list doesn't pass. It closes the picker again, which lets a test call it twice.
 */
async function propertiesShown(): Promise<string[]> {
  fireEvent.press(screen.getByTestId('new-task-property'));
  await waitFor(() => expect(screen.queryByTestId('property-loading')).not.toBeOnTheScreen());
  const shown = options();
  if (shown.length === 0) expect(screen.getByTestId('property-empty')).toBeTruthy();
  fireEvent.press(screen.getByTestId('property-close'));
  return shown;
}

describe('the property names', () => {
  test.each(
    badAnswers(
      ['properties as text', { properties: 'none' }],
      ['properties as an object', { properties: { a: { name: 'Villa' } } }],
      ['no properties field', { count: 2 }],
    ),
  )('answered with %s: none offered, and the next opening asks again', async (_name, reply) => {
    template = GOOD_TEMPLATE;
    properties = reply;
    show();
    expect(await propertiesShown()).toEqual([]);
    properties = GOOD_PROPERTIES;
    fireEvent.press(screen.getByTestId('new-task-close'));
    fireEvent.press(screen.getByTestId('open'));
    // One request from the first opening and one from the second; a bad answer kept as a valid
    // empty list would leave it at 1.
    await waitFor(() => expect(propertyRequests()).toHaveLength(2));
    expect(await propertiesShown()).toEqual(['Villa Brezo']);
  });

  // Of six entries only the two "Loft" objects have a text name, and they merge into one; the bare
  // text "Casa" is not an object with a name.
  test('names that are null, of the wrong type or repeated: each good one once', async () => {
    template = GOOD_TEMPLATE;
    properties = {
      status: 200,
      body: {
        properties: [null, 'Casa', { name: 5 }, { name: 'Loft' }, { name: 'Loft' }, { id: 1 }],
      },
    };
    show();
    expect(await propertiesShown()).toEqual(['Loft']);
  });
});

describe('the checklist preview', () => {
  test.each(
    badAnswers(
      ['active as text', { active: 'departure-clean' }],
      ['tabs as text', { active: { category: 'Salida', tabs: 'none' } }],
      ['no active field', {}],
    ),
  )('answered with %s: the preview with no items', async (_name, reply) => {
    properties = GOOD_PROPERTIES;
    template = reply;
    show();
    await waitFor(() => expect(screen.getByTestId('template-count')).toHaveTextContent('0 ítems'));
    expect(screen.getByTestId('template-preview')).toBeTruthy();
  });

  // The tab without an id, the one whose items are text and the second "c" add nothing; counting
  // that repeated "c" would give 4 instead of 2.
  test('tabs that are null, of the wrong shape or repeated: the readable ones, counted', async () => {
    properties = GOOD_PROPERTIES;
    template = {
      status: 200,
      body: {
        active: {
          category: 7,
          tabs: [
            null,
            'lista',
            { label: 'Sin id', content: { kind: 'checklist', items: ['x'] } },
            { id: 'a', label: null, content: null },
            { id: 'b', label: 3, content: { kind: 'checklist', items: 'uno' } },
            { id: 'c', label: 'Lista', content: { kind: 'numbered', items: ['uno', 2, null] } },
            { id: 'd', label: 'Nota', content: { kind: 'rating', prompt: { es: '¿Qué tal?' } } },
            { id: 'c', label: 'Otra', content: { kind: 'checklist', items: ['x', 'y'] } },
          ],
        },
      },
    };
    show();
    // "uno" in the numbered tab, one for the rating.
    await waitFor(() => expect(screen.getByTestId('template-count')).toHaveTextContent('2 ítems'));
  });
});
