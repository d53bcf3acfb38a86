import type { Reply } from './scriptedServer';

export type BadAnswer = [name: string, reply: Reply];

const PORTAL_PAGE =
  '<!DOCTYPE html><html><head><title>Wi-Fi</title></head><body><form>Accept</form></body></html>';

/**
 * What a captive portal, a broken proxy or a faulty server may hand back for a read, whatever
 * the path. A screen's test adds the wrong shapes that matter for its own answer.
 */
export function badAnswers(...wrongShapes: [name: string, body: unknown][]): BadAnswer[] {
  return [
    ['an HTML page', { status: 200, body: PORTAL_PAGE, headers: { 'Content-Type': 'text/html' } }],
    ['an empty body', { status: 200, body: '' }],
    ['a 200 with an error', { status: 200, body: { error: 'internal' } }],
    [
      'a JSON string',
      { status: 200, body: '"ok"', headers: { 'Content-Type': 'application/json' } },
    ],
    ['JSON null', { status: 200, body: 'null', headers: { 'Content-Type': 'application/json' } }],
    [
      'a list instead of an object',
      { status: 200, body: '[]', headers: { 'Content-Type': 'application/json' } },
    ],
    ...wrongShapes.map(([name, body]): BadAnswer => [
      name,
      { status: 200, body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } },
    ]),
  ];
}

/**
 * Fails each test of the file in which React complained: two rows with one key, an object drawn
 * as text. Its notes on updates outside act() are about the test, not the screen. The messages
 * are kept, not printed: printing each note with its stack costs seconds.
 */
export function failOnReactComplaints(): void {
  let complaints: unknown[][] = [];
  beforeEach(() => {
    complaints = [];
    // Gathered here rather than read off the spy, which another hook's restore may empty.
    jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      if (!String(args[0]).includes('act(...)')) complaints.push(args);
    });
  });
  afterEach(() => {
    jest.mocked(console.error).mockRestore?.();
    expect(complaints).toEqual([]);
  });
}
