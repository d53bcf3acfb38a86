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
