// The shared test setup replaces API_BASE; the resolution itself is tested here.
const { resolveApiBase } = jest.requireActual<typeof import('./apiBase')>('./apiBase');

test.each([
  ['https://ops.example.com/', 'http://fallback', 'https://ops.example.com'],
  ['https://ops.example.com//', 'http://fallback', 'https://ops.example.com/'],
  ['https://ops.example.com', 'http://fallback', 'https://ops.example.com'],
  ['', 'http://10.0.2.2:8787/', 'http://10.0.2.2:8787'],
])('configured %j, default %j → %j', (configured, fallback, expected) => {
  expect(resolveApiBase(configured, fallback)).toBe(expected);
});
