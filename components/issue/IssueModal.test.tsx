/*
 * Renders the issue form against a scripted server and checks what it posts, when it posts it and
 * what is left on screen afterwards. Two replaceable handlers, `issues` and `uploads`, answer the
 * report and photo addresses; a test swaps `issues` to refuse, stall or fail, and beforeEach puts
 * the successes back. Results are read from the recorded requests, the queue on the phone, the
 * kept photos and the form itself. Held answers and held keeps let a test stop halfway, act on the
 * form, and only then let the rest happen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable } from 'react-native';

import {
  formParts,
  freshPhotos,
  held,
  holdNextKeep,
  keptState,
  show,
  watchDialogs,
} from '@/jest/photoTestKit';
import { listQueue, retryNow } from '@/core/mutationQueue';
import { setSignedInUser } from '@/core/signedInUser';
import { es } from '@/i18n/es';
import { resetAppState, setNetwork, storeToken } from '@/jest/appState';
import { withScriptedServer, type RecordedRequest, type Reply } from '@/jest/scriptedServer';
import { pickImages } from '@/platform/imagePicker';

import { IssueModal, type IssueModalProps } from './IssueModal';

jest.mock('@/platform/imagePicker', () => ({ pickImages: jest.fn() }));
jest.mock('@/platform/camera', () => require('@/jest/photoTestKit').cameraMock());
jest.mock('@/platform/sessionImage', () => require('@/jest/photoTestKit').sessionImageMock());
jest.mock('@/platform/formFile', () => require('@/jest/formFileMock').addressBytesFormFile());

const server = withScriptedServer();
/**
 * Looked up again at each request, so a test may replace it even after the form is drawn, or
 * between a refused send and the next one.
 */
let issues: (req: RecordedRequest) => Reply | Promise<Reply>;
let uploads: (req: RecordedRequest) => Reply | Promise<Reply>;

/**
 * Counts requests, not successes: a report still waiting for its answer, or one that was refused,
 * is in the list too.
 */
const posted = () =>
  server.requests.filter((r) => r.url === '/api/issues').map((r) => JSON.parse(r.body));
/**
 * Throws while the spinner stands in the button's place, so using it after a send also proves that
 * the sending has ended.
 */
const sendButton = () => screen.getByTestId('issue-send');

beforeEach(async () => {
  await resetAppState();
  freshPhotos();
  await storeToken('tok');
  setSignedInUser('ana');
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  watchDialogs();
  // Drops a picked photo that an earlier test queued with mockResolvedValueOnce but never used;
  // otherwise the next pick would return it.
  jest.mocked(pickImages).mockReset();
  issues = () => ({ status: 201, body: { id: 'iss-1' } });
  uploads = () => ({ status: 201, body: { id: 'ph-1' } });
  // The script calls through the two variables instead of holding the functions, which is what
  // makes a later reassignment count. Other requests, such as /api/auth/me, get an empty 200.
  server.script((req) => {
    if (req.url === '/api/issues') return issues(req);
    if (req.url === '/api/photos') return uploads(req);
    return { status: 200, body: {} };
  });
});

afterEach(() => jest.restoreAllMocks());

/**
 * `visible` stays true whatever onClose is told, so the form remains on screen after closing and a
 * test can look at the emptied fields. Tests that need it really hidden use Host below.
 */
function form(props: Partial<IssueModalProps> = {}) {
  const handlers = { onClose: jest.fn(), onCreated: jest.fn() };
  const ui = <IssueModal visible taskId="clean-42" {...handlers} {...props} />;
  return { ui, ...handlers };
}

/**
 * The picker's answer has to be queued before the press, because the press asks for it at once.
 * The photo may still be on its way to being kept when this returns, for example after
 * holdNextKeep.
 */
async function pickOnePhoto() {
  jest.mocked(pickImages).mockResolvedValueOnce([{ uri: 'file:///leak.jpg' }]);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Galería' })));
}
const photoUploads = () => server.requests.filter((r) => r.url === '/api/photos');

describe('when the form can be sent', () => {
  // The length counts after trimming: "   ab   " is eight characters long but leaves two, below
  // the minimum of three, while "  abc  " leaves exactly three and may go.
  test.each([
    ['', false],
    ['ab', false],
    ['   ab   ', false],
    ['abc', true],
    ['  abc  ', true],
  ])('title %j: send %s', async (title, enabled) => {
    await show(form().ui);
    fireEvent.changeText(screen.getByTestId('issue-title'), title);
    expect(sendButton().props.accessibilityState.disabled).toBe(!enabled);
    // Pressed even when disabled, to show that the button's state really stops the send and is not
    // only announced.
    await act(async () => fireEvent.press(sendButton()));
    await waitFor(() => expect(posted()).toHaveLength(enabled ? 1 : 0));
  });
});

test('the body: title trimmed, description as typed, no category is null; the detail gives only the task', async () => {
  const { ui, onCreated, onClose } = form();
  await show(ui);
  fireEvent.changeText(screen.getByTestId('issue-title'), '  Cafetera rota ');
  fireEvent.changeText(screen.getByTestId('issue-description'), ' no enciende\n');
  fireEvent.press(screen.getByTestId('issue-priority-urgent'));
  await act(async () => fireEvent.press(sendButton()));
  await waitFor(() => expect(onClose).toHaveBeenCalled());
  // toEqual on the parsed JSON also proves that taskTitle and propertyName are absent, since this
  // host gave neither. The description keeps its leading space and its line break.
  expect(posted()).toEqual([
    {
      title: 'Cafetera rota',
      description: ' no enciende\n',
      priority: 'urgent',
      category: null,
      photoIds: [],
      taskId: 'clean-42',
    },
  ]);
  expect(onCreated).toHaveBeenCalledWith({ queued: false });
});

test('sent without a connection it is queued, and the host hears it was kept, not reported', async () => {
  const { ui, onCreated, onClose } = form();
  await show(ui);
  // Cut only after the form is drawn, so it is the send itself that meets the missing connection.
  setNetwork(false);
  fireEvent.changeText(screen.getByTestId('issue-title'), 'Persiana rota');
  await act(async () => fireEvent.press(sendButton()));
  await waitFor(() => expect(onClose).toHaveBeenCalled());
  expect(onCreated).toHaveBeenCalledWith({ queued: true });
  expect(posted()).toEqual([]);
  // The report is in the queue although no request was recorded: onCreated and onClose ran because
  // keeping it counts as an answer, not because the server took it.
  expect((await listQueue()).map((entry) => entry.path)).toEqual(['/api/issues']);
});

test('from the checklist the body names the task and the property; a category tapped twice is cleared', async () => {
  await show(form({ taskTitle: 'Limpieza salida', propertyName: 'Casa Mirador' }).ui);
  fireEvent.changeText(screen.getByTestId('issue-title'), 'Falta toalla');
  // The taps go damage, missing, safety, none, missing: another category replaces the chosen one,
  // and the second tap on safety clears it. The last tap then shows that a cleared choice can be
  // made again.
  fireEvent.press(screen.getByTestId('issue-category-damage'));
  fireEvent.press(screen.getByTestId('issue-category-missing'));
  fireEvent.press(screen.getByTestId('issue-category-safety'));
  fireEvent.press(screen.getByTestId('issue-category-safety'));
  fireEvent.press(screen.getByTestId('issue-category-missing'));
  await act(async () => fireEvent.press(sendButton()));
  await waitFor(() => expect(posted()).toHaveLength(1));
  expect(posted()[0]).toMatchObject({
    category: 'missing',
    taskTitle: 'Limpieza salida',
    propertyName: 'Casa Mirador',
  });
});

test('a double tap on "Enviar" sends once', async () => {
  // Keeps the first send open, so the second tap falls while it is still under way.
  const answer = held();
  issues = () => answer.reply;
  const { ui, onCreated } = form();
  await show(ui);
  fireEvent.changeText(screen.getByTestId('issue-title'), 'Grifo gotea');
  // Taken once and pressed twice: after the first press the spinner replaces the button, and a
  // second lookup would throw.
  const button = sendButton();
  fireEvent.press(button);
  fireEvent.press(button);
  expect(screen.getByTestId('issue-sending')).toBeTruthy();
  await act(async () => answer.release({ status: 201, body: { id: 'iss-1' } }));
  await waitFor(() => expect(onCreated).toHaveBeenCalledTimes(1));
  expect(posted()).toHaveLength(1);
});

describe('photos of the report', () => {
  test('"Enviar" waits while one is being kept; the report goes after its upload, with the server’s id', async () => {
    // Must come before the pick, since it is the next keep that it holds.
    const keep = holdNextKeep();
    const { ui, onClose } = form();
    await show(ui);
    fireEvent.changeText(screen.getByTestId('issue-title'), 'Mancha sofá');
    await pickOnePhoto();
    await act(async () => fireEvent.press(sendButton()));
    expect(screen.getByTestId('issue-sending')).toBeTruthy();
    // The send is waiting inside the form, before anything is handed to the queue; a report queued
    // now would go without its photo.
    expect(await listQueue()).toEqual([]);

    // The end of the keep settles the waiting send as done, and only then is the draft read, so it
    // already names the photo.
    await act(async () => keep.release());
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    await waitFor(() => expect(posted()).toHaveLength(1));
    expect(posted()).toEqual([expect.objectContaining({ photoIds: ['ph-1'] })]);
    expect(formParts(photoUploads()[0]!.body)).toMatchObject({
      taskId: 'clean-42',
      context: 'issue',
    });
    // The session request is no part of the sequence being checked, so it is taken out before the
    // order is compared.
    const order = server.requests.map((r) => r.url).filter((url) => url !== '/api/auth/me');
    expect(order).toEqual(['/api/photos', '/api/issues']);
  });

  test('offline the report is made with its kept photo, queued behind its upload', async () => {
    setNetwork(false);
    const { ui, onClose, onCreated } = form();
    await show(ui);
    fireEvent.changeText(screen.getByTestId('issue-title'), 'Mancha sofá');
    await pickOnePhoto();
    await waitFor(() => expect(screen.getByLabelText('Pendiente de enviar')).toBeTruthy());
    await act(async () => fireEvent.press(sendButton()));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(onCreated).toHaveBeenCalledTimes(1);
    const { kept } = await keptState();
    // While offline the report names the photo by its id on the phone. The upload stands first,
    // because the server's id, needed in the report's place for it, is known only once the upload
    // is answered.
    expect(await listQueue()).toMatchObject([
      { upload: { photoId: kept[0]!.id } },
      { path: '/api/issues', body: { photoIds: [kept[0]!.id] } },
    ]);

    // One retry sends both entries in turn, and the posted body shows ph-1 where the queued one
    // had the phone's id.
    setNetwork(true);
    await act(async () => {
      await retryNow();
    });
    expect(posted()).toEqual([expect.objectContaining({ photoIds: ['ph-1'] })]);
  });

  test('a photo that could not be kept stops the waiting send; the form stays as it was', async () => {
    const keep = holdNextKeep();
    const { ui, onCreated } = form();
    await show(ui);
    fireEvent.changeText(screen.getByTestId('issue-title'), 'Mancha sofá');
    await pickOnePhoto();
    await act(async () => fireEvent.press(sendButton()));
    // The failure settles the waiting send as failed, so it is given up before any request; no
    // reset follows, which is why the title is still there.
    await act(async () => keep.fail());
    await waitFor(() => expect(screen.getByTestId('issue-send')).toBeEnabled());
    expect(posted()).toHaveLength(0);
    expect(onCreated).not.toHaveBeenCalled();
    expect(screen.getByTestId('issue-title').props.value).toBe('Mancha sofá');
  });

  // Two ways a photo is left over: already in the draft when the form closes, so closing forgets
  // it, or kept only afterwards, when its callback belongs to an older generation and forgets it
  // there.
  test.each([
    ['kept before the form was closed', false],
    ['kept after the form was closed', true],
  ])('a photo %s reaches neither the next form nor the server', async (_when, late) => {
    setNetwork(false);
    const keep = late ? holdNextKeep() : null;
    const { ui, onClose } = form();
    await show(ui);
    fireEvent.changeText(screen.getByTestId('issue-title'), 'Primera');
    await pickOnePhoto();
    fireEvent.press(screen.getByTestId('issue-header-close'));
    expect(onClose).toHaveBeenCalled();
    expect(screen.getByTestId('issue-title').props.value).toBe('');

    // Does nothing in the early case, where no keep was held.
    await act(async () => keep?.release());
    await waitFor(async () => expect(await keptState()).toEqual({ kept: [], uploads: [] }));
    expect(screen.queryAllByTestId(/^issue-photos-thumb-/)).toHaveLength(0);
    // The connection returns only now, so an upload left over from the first form would have its
    // chance to go out together with the second report.
    setNetwork(true);
    fireEvent.changeText(screen.getByTestId('issue-title'), 'Segunda');
    await act(async () => fireEvent.press(sendButton()));
    await waitFor(() => expect(posted()).toHaveLength(1));
    expect(posted()[0]).toMatchObject({ title: 'Segunda', photoIds: [] });
    expect(photoUploads()).toEqual([]);
  });
});

describe('what the answer does', () => {
  test.each([
    ['with a code: its reason', 'validation', es.refusals.validation],
    ['without a code: the form’s own words', undefined, es.issue.reportFailed],
  ])(
    'a refusal says why, %s, and keeps every field; sending again is possible',
    async (_case, code, reason) => {
      // The server's own wording must not reach the worker; the form picks its text by the code,
      // or falls back to its own words when there is none.
      issues = () => ({ status: 400, body: { error: 'title too short', code } });
      const { ui, onClose } = form();
      await show(ui);
      fireEvent.changeText(screen.getByTestId('issue-title'), 'abc');
      fireEvent.press(screen.getByTestId('issue-priority-high'));
      await act(async () => fireEvent.press(sendButton()));
      await waitFor(() => expect(screen.getByTestId('issue-error')).toHaveTextContent(reason));
      expect(screen.queryByText('title too short', { exact: false })).toBeNull();
      expect(onClose).not.toHaveBeenCalled();
      expect(screen.getByTestId('issue-title').props.value).toBe('abc');
      expect(screen.getByTestId('issue-priority-high').props.accessibilityState.selected).toBe(
        true,
      );
      expect(sendButton()).toBeEnabled();
    },
  );

  test('an unreachable server queues the report, which counts as sent; the next opening is empty', async () => {
    // A 503 is handled like a lost connection and not like a refusal: the report is queued, and
    // the form resets to an empty title, medium priority and no category.
    issues = () => ({ status: 503, body: {} });
    const { ui, onCreated, onClose } = form();
    await show(ui);
    fireEvent.changeText(screen.getByTestId('issue-title'), 'Sin agua caliente');
    fireEvent.press(screen.getByTestId('issue-category-maintenance'));
    await act(async () => fireEvent.press(sendButton()));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(onCreated).toHaveBeenCalled();
    expect((await listQueue()).map((e) => e.path)).toEqual(['/api/issues']);
    expect(screen.getByTestId('issue-title').props.value).toBe('');
    expect(screen.getByTestId('issue-priority-medium').props.accessibilityState.selected).toBe(
      true,
    );
    expect(screen.getByTestId('issue-category-maintenance').props.accessibilityState.selected).toBe(
      false,
    );
    fireEvent.changeText(screen.getByTestId('issue-title'), 'Otra');
    expect(sendButton()).toBeEnabled();
  });
});

describe('a report refused after its form was closed', () => {
  // Hides the form on closing but keeps it mounted, so its state outlives the closing and an
  // answer can arrive late. The Pressable opens it again.
  function Host() {
    const [visible, setVisible] = useState(true);
    return (
      <>
        <Pressable testID="open" onPress={() => setVisible(true)} />
        <IssueModal visible={visible} taskId="clean-42" onClose={() => setVisible(false)} />
      </>
    );
  }
  const refusal = (code?: string): Reply => ({
    status: 400,
    body: { error: 'task is gone', code },
  });
  const refused = es.issue.lateRefused.replace('{title}', 'Cafetera rota');

  // The columns are the case, the code, the text in the toast and the text in the reopened form.
  // Only the toast names the report, as the form shows its title anyway; without a code the toast
  // gives no reason.
  test.each<[string, string | undefined, string, string]>([
    [
      'with a code',
      'unknown_task',
      `${refused}: ${es.refusals.unknown_task}`,
      es.refusals.unknown_task,
    ],
    ['without a code', undefined, refused, es.issue.reportFailed],
  ])(
    '%s: a toast over the screen beneath says so; the form opens again with it, photo included',
    async (_case, code, said, formError) => {
      const answer = held();
      issues = () => answer.reply;
      await show(<Host />);
      fireEvent.changeText(screen.getByTestId('issue-title'), 'Cafetera rota');
      fireEvent.press(screen.getByTestId('issue-priority-high'));
      await pickOnePhoto();
      await waitFor(() => expect(photoUploads()).toHaveLength(1));
      await act(async () => fireEvent.press(sendButton()));
      // The report has to be on its way before the form closes. Closing while it still waited for
      // a photo would give the send up, and there would be no late answer to test.
      await waitFor(() => expect(posted()).toHaveLength(1));
      fireEvent.press(screen.getByTestId('issue-header-close'));
      expect(screen.queryByTestId('issue-modal')).toBeNull();

      await act(async () => answer.release(refusal(code)));
      await waitFor(() =>
        expect(screen.getByTestId('toast')).toHaveTextContent(
          es.errors.keptInForm.replace('{what}', said),
        ),
      );
      expect(screen.queryByTestId('issue-modal')).toBeNull();
      expect(screen.queryByText('task is gone', { exact: false })).toBeNull();

      // The refused draft was put back while the form was closed, so opening only shows it. The
      // photo survived the closing because it was already marked as sent with a report.
      fireEvent.press(screen.getByTestId('open'));
      expect(screen.getByTestId('issue-title').props.value).toBe('Cafetera rota');
      expect(screen.getByTestId('issue-priority-high').props.accessibilityState.selected).toBe(
        true,
      );
      expect(screen.getByTestId('issue-error')).toHaveTextContent(formError);
      expect(screen.getByTestId('issue-photos-thumb-0')).toBeTruthy();
      issues = () => ({ status: 201, body: { id: 'iss-1' } });
      await act(async () => fireEvent.press(sendButton()));
      await waitFor(() => expect(posted()).toHaveLength(2));
      // Sending the restored form gives the same body as before, so no field was lost on the way
      // back.
      expect(posted()[1]).toEqual(posted()[0]);
      expect(posted()[1]).toMatchObject({ photoIds: ['ph-1'] });
    },
  );

  test('open again for another report when the refusal comes: that one is left alone, the toast names the refused one', async () => {
    const answer = held();
    issues = () => answer.reply;
    await show(<Host />);
    fireEvent.changeText(screen.getByTestId('issue-title'), 'Cafetera rota');
    await act(async () => fireEvent.press(sendButton()));
    await waitFor(() => expect(posted()).toHaveLength(1));
    fireEvent.press(screen.getByTestId('issue-header-close'));
    // Opened before the refusal comes, so the draft now belongs to another report and the refused
    // one may not be put back over it.
    fireEvent.press(screen.getByTestId('open'));
    fireEvent.changeText(screen.getByTestId('issue-title'), 'Persiana rota');

    await act(async () => answer.release(refusal('unknown_task')));
    await waitFor(() =>
      expect(screen.getByTestId('toast')).toHaveTextContent(
        `${refused}: ${es.refusals.unknown_task}`,
      ),
    );
    expect(screen.getByTestId('issue-title').props.value).toBe('Persiana rota');
    expect(screen.queryByTestId('issue-error')).toBeNull();
  });
});
