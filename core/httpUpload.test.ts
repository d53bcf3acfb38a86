// The phone's and the browser's upload client, played by a small stand-in for XMLHttpRequest (the
// test runner has none): what the app reads of its answers and events.
import { NoAnswerError } from './apiError';
import { exchangeUpload, setTimeoutsForTests, UPLOAD_TIMEOUT_MS } from './http';

/**
 * How a fake request ends: a load carries an answer, while the other kinds only fire their
 * handler.
 */
type Ending =
  | { kind: 'load'; status: number; url?: string; headers?: string; text?: string }
  | { kind: 'error' | 'timeout' | 'abort' };

/**
 * Plays a whole request inside send: first the scripted progress events, then the ending, all
 * before send returns. The handlers must therefore be set before send is called. The script and
 * the last opened request are static because exchangeUpload creates the instance itself and a test
 * has no other way to reach it.
 */
class FakeRequest {
  static last: FakeRequest | null = null;
  static ending: Ending = { kind: 'load', status: 201 };
  static progress: [number, number, boolean][] = [];
  method = '';
  url = '';
  headers: Record<string, string> = {};
  timeout = 0;
  status = 0;
  responseURL = '';
  responseText = '';
  private raw = '';
  upload: {
    onprogress: ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null;
  } = {
    onprogress: null,
  };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
    FakeRequest.last = this;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  getAllResponseHeaders() {
    return this.raw;
  }
  send() {
    for (const [loaded, total, lengthComputable] of FakeRequest.progress) {
      this.upload.onprogress?.({ loaded, total, lengthComputable });
    }
    const end = FakeRequest.ending;
    if (end.kind !== 'load') {
      ({ error: this.onerror, timeout: this.ontimeout, abort: this.onabort })[end.kind]?.();
      return;
    }
    // The fields are filled before onload fires, since the handler reads them straight away.
    // Without a scripted url the answer seems to come from the address asked for and passes the
    // address check.
    this.status = end.status;
    this.responseURL = end.url ?? this.url;
    this.raw = end.headers ?? '';
    this.responseText = end.text ?? '';
    this.onload?.();
  }
}

const URL_ = 'http://ops.test/api/photos';
const send = (onProgress = jest.fn()) =>
  exchangeUpload(
    URL_,
    { method: 'POST', headers: { 'Idempotency-Key': 'k1' }, body: new FormData() },
    onProgress,
  );

beforeEach(() => {
  // exchangeUpload looks for the global on each call, so setting it here is early enough; without
  // it the upload would go through fetch.
  (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = FakeRequest;
  FakeRequest.progress = [];
  FakeRequest.ending = { kind: 'load', status: 201 };
});
afterEach(() => {
  delete (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
  // Brings back the real limits, so a shortened one does not reach the next test.
  setTimeoutsForTests();
});

test('sends with its headers and the upload time limit, telling the bytes as they go', async () => {
  // The first event has no computable length and must not be reported: three events, two calls.
  FakeRequest.progress = [
    [0, 900, false],
    [300, 900, true],
    [900, 900, true],
  ];
  FakeRequest.ending = {
    kind: 'load',
    status: 409,
    headers: 'Content-Type: application/json\r\nRetry-After: 1\r\n',
    text: '{"code":"idempotency_key_in_progress"}',
  };
  const onProgress = jest.fn();
  const answer = await send(onProgress);
  expect(FakeRequest.last).toMatchObject({
    method: 'POST',
    url: URL_,
    headers: { 'Idempotency-Key': 'k1' },
    timeout: UPLOAD_TIMEOUT_MS,
  });
  expect(onProgress.mock.calls).toEqual([
    [300, 900],
    [900, 900],
  ]);
  // A 409 resolves rather than rejects: it is an answer of the server, with ok false because it
  // lies outside 200 to 299.
  expect(answer).toMatchObject({
    status: 409,
    ok: false,
    text: '{"code":"idempotency_key_in_progress"}',
  });
  // The raw header text is split into lines at each line break and then at the first colon; the
  // empty piece after the last break has no colon and is skipped. Headers finds names in either
  // case.
  expect(answer.headers.get('retry-after')).toBe('1');
});

test.each<[string, Ending]>([
  [
    'an answer from another address (a Wi-Fi login page)',
    { kind: 'load', status: 200, url: 'http://portal.test/login', text: '<html>' },
  ],
  ['a load with no status', { kind: 'load', status: 0 }],
  ['a network failure', { kind: 'error' }],
  ['the time running out', { kind: 'timeout' }],
  ['an abort', { kind: 'abort' }],
])('%s is no answer', async (_label, ending) => {
  // The login page is refused despite its status 200, because its address differs from the one
  // asked for; status 0 is refused before the address is looked at.
  FakeRequest.ending = ending;
  await expect(send()).rejects.toBeInstanceOf(NoAnswerError);
});

test('the test hook shortens the time limit', async () => {
  setTimeoutsForTests({ upload: 250 });
  await send();
  expect(FakeRequest.last?.timeout).toBe(250);
});
