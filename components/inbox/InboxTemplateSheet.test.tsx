/*
 * Drives the template sheet through its two steps, the list and the filling in of fields, inside a
 * small host that can hide and show it. Templates come from a scripted server whose reply each
 * test can replace, and the results are read from the onPick and onClose mocks. Since the host
 * keeps the sheet mounted as a child while toggling visible, reopening also tests what survives
 * between openings.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { resetAppState, storeToken } from '@/jest/appState';
import { renderWithProviders } from '@/jest/providers';
import { withScriptedServer, type Reply } from '@/jest/scriptedServer';
import { colors } from '@/ui/theme';

import { InboxTemplateSheet } from './InboxTemplateSheet';
import type { InboxTemplate, TemplatePick } from './inboxTypes';

/**
 * Rows are identified by name and language, as in "checkin:en". "extra" declares two fields but
 * its body uses {{1}} and {{3}}, and "sin_cuenta" has null as its count, which must behave like 0.
 */
const TEMPLATES: InboxTemplate[] = [
  { name: 'gracias', language: 'es', body_text: 'Gracias por elegirnos.', placeholders: 0 },
  { name: 'checkin', language: 'en', body_text: 'Hi {{1}}, check-in at {{2}}', placeholders: 2 },
  { name: 'extra', language: 'es', body_text: '{{1}} y {{3}}', placeholders: 2 },
  { name: 'sin_cuenta', language: 'es', body_text: 'Hasta pronto', placeholders: null },
];

const server = withScriptedServer();
/**
 * Called anew for each templates request, so a test can let the first opening succeed and the
 * second fail.
 */
let templatesReply: () => Reply;
const onPick = jest.fn<void, [TemplatePick]>();
const onClose = jest.fn();

beforeEach(async () => {
  await resetAppState();
  jest.clearAllMocks();
  templatesReply = () => ({ status: 200, body: { templates: TEMPLATES } });
  // Every other request, such as the one for the user, gets the same admin answer.
  server.script((req) =>
    req.url === '/api/inbox/templates'
      ? templatesReply()
      : { status: 200, body: { username: 'admin', roles: ['admin'] } },
  );
  await storeToken('tok');
});

/** The sheet as a screen holds it, with a switch that hides and shows it again. */
function Host() {
  // Starts open. onClose is only a mock and doesn't touch this state, so the sheet stays visible
  // until the toggle is pressed.
  const [visible, setVisible] = useState(true);
  return (
    <>
      <Pressable testID="toggle" onPress={() => setVisible((v) => !v)} />
      <InboxTemplateSheet visible={visible} onClose={onClose} onPick={onPick} />
    </>
  );
}
const sheet = () => <Host />;

/**
 * Waits for a template row, which needs the answer and not just the open sheet.
 */
async function opened() {
  renderWithProviders(sheet());
  await waitFor(() => expect(screen.getByTestId('template-checkin:en')).toBeTruthy());
}

/**
 * Checks in between that the sheet has really gone, so the second press is a true reopening.
 */
async function reopen() {
  await press('toggle');
  expect(screen.queryByTestId('templates-sheet')).toBeNull();
  await press('toggle');
}

/**
 * The async act lets state updates and promises started by the press settle before the next line
 * reads the screen.
 */
async function press(id: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(id));
  });
}

const preview = () => screen.getByTestId('templates-preview').props.children;
/**
 * Reads the state announced to screen readers; the press on the switched-off button is tested
 * separately.
 */
const sendOff = () => screen.getByTestId('templates-send').props.accessibilityState.disabled;

test('the list: hint, name, language in capitals and body', async () => {
  await opened();
  expect(
    screen.getByText('Usá una plantilla para responder fuera de la ventana de 24h.'),
  ).toBeTruthy();
  expect(screen.getByText('checkin')).toBeTruthy();
  expect(screen.getByText('EN')).toBeTruthy();
  expect(screen.getByText('Hi {{1}}, check-in at {{2}}')).toBeTruthy();
});

test.each([
  ['gracias:es', 'gracias', 'Gracias por elegirnos.'],
  ['sin_cuenta:es', 'sin_cuenta', 'Hasta pronto'],
])('%s has no fields: handed over at the first tap, without components', async (id, name, body) => {
  await opened();
  await press(`template-${id}`);
  expect(onPick).toHaveBeenCalledWith({
    templateName: name,
    languageCode: 'es',
    previewText: body,
  });
  // The key must be absent, which the call check above would not notice if it were present but
  // undefined.
  expect(onPick.mock.calls[0]![0]).not.toHaveProperty('components');
});

test('filling in: the preview follows, the button waits for every value, values go trimmed', async () => {
  await opened();
  await press('template-checkin:en');
  expect(screen.getByText('Completá los campos de la plantilla')).toBeTruthy();
  expect(screen.getByTestId('templates-field-2').props.placeholder).toBe('Campo 2');
  // Empty fields show as nothing in the preview, not as their {{1}} and {{2}} marks.
  expect(preview()).toBe('Hi , check-in at ');
  expect(sendOff()).toBe(true);

  fireEvent.changeText(screen.getByTestId('templates-field-1'), ' Ana ');
  // While typing, the preview keeps the spaces as entered; trimming happens only when the values
  // are handed over.
  expect(preview()).toBe('Hi  Ana , check-in at ');
  fireEvent.changeText(screen.getByTestId('templates-field-2'), '   ');
  // Three spaces trim to nothing, so the second field still counts as unfilled.
  expect(sendOff()).toBe(true);
  // Pressing anyway must have no effect: the block is in the behaviour as well as in the look.
  await press('templates-send');
  expect(onPick).not.toHaveBeenCalled();
  expect(StyleSheet.flatten(screen.getByTestId('templates-send').props.style).backgroundColor).toBe(
    colors.border2,
  );

  fireEvent.changeText(screen.getByTestId('templates-field-2'), '15:00');
  expect(sendOff()).toBe(false);
  await press('templates-send');
  // Parameters follow the order of the field numbers, and the preview text is built from the
  // trimmed values: " Ana " arrives as "Ana" in both.
  expect(onPick).toHaveBeenCalledWith({
    templateName: 'checkin',
    languageCode: 'en',
    components: [
      {
        type: 'body',
        parameters: [
          { type: 'text', text: 'Ana' },
          { type: 'text', text: '15:00' },
        ],
      },
    ],
    previewText: 'Hi Ana, check-in at 15:00',
  });
});

test('a field the template does not declare stays in the preview', async () => {
  await opened();
  await press('template-extra:es');
  fireEvent.changeText(screen.getByTestId('templates-field-1'), 'a');
  fireEvent.changeText(screen.getByTestId('templates-field-2'), 'b');
  // The count of 2 gives fields 1 and 2. "b" has no place in the body, and {{3}} has no field, so
  // its mark stays as written.
  expect(preview()).toBe('a y {{3}}');
  await press('templates-send');
  expect(onPick.mock.calls[0]![0].previewText).toBe('a y {{3}}');
});

test('back returns to the list; closing and reopening starts in the list again', async () => {
  await opened();
  await press('template-checkin:en');
  // The arrow says where it goes, not "Cerrar".
  expect(screen.getByLabelText('Volver')).toBe(screen.getByTestId('templates-back'));
  await press('templates-back');
  expect(screen.getByTestId('template-checkin:en')).toBeTruthy();

  await press('template-checkin:en');
  // Reopened from the filling step, so a remembered choice would show here.
  await reopen();
  expect(screen.queryByTestId('templates-fill')).toBeNull();
  await waitFor(() => expect(screen.getByTestId('template-checkin:en')).toBeTruthy());
  // One request for each opening; going back to the list within the same opening asks for nothing.
  expect(server.requests.filter((r) => r.url === '/api/inbox/templates')).toHaveLength(2);
});

test('the close button and the scrim call onClose', async () => {
  await opened();
  await press('templates-close');
  // Hidden from screen readers: they close with the header's button.
  await act(async () => {
    // The backdrop is left out of normal queries because it is hidden from accessibility, hence
    // the option.
    fireEvent.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }));
  });
  // One call from the button and one from the backdrop. The sheet is still there for the second
  // because the host ignores onClose.
  expect(onClose).toHaveBeenCalledTimes(2);
});

describe('a failed list request', () => {
  test('on an empty list: "No se pudieron cargar las plantillas"', async () => {
    templatesReply = () => ({ status: 500, body: { error: 'db locked' } });
    renderWithProviders(sheet());
    await waitFor(() =>
      expect(screen.getByText('No se pudieron cargar las plantillas')).toBeTruthy(),
    );
  });

  test('after an earlier opening: the earlier templates stay', async () => {
    await opened();
    // Changed only after the first opening has filled the list, so the failure meets templates
    // already loaded.
    templatesReply = () => 'drop';
    await reopen();
    // Waiting for the second request matters: the old rows would pass the checks below before it
    // was even sent.
    await waitFor(() =>
      expect(server.requests.filter((r) => r.url === '/api/inbox/templates')).toHaveLength(2),
    );
    // An empty act gives the failed reply a chance to be handled before the screen is read.
    await act(async () => {});
    expect(screen.getByTestId('template-checkin:en')).toBeTruthy();
    expect(screen.queryByText('No se pudieron cargar las plantillas')).toBeNull();
  });

  test('no approved templates: "Sin plantillas aprobadas"', async () => {
    // A successful but empty answer has its own text, different from that of a failed request.
    templatesReply = () => ({ status: 200, body: { templates: [] } });
    renderWithProviders(sheet());
    await waitFor(() => expect(screen.getByText('Sin plantillas aprobadas')).toBeTruthy());
  });
});
