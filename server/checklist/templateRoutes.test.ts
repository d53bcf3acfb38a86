/*
 * Tests the template route through real requests to one test server, signed in once as a cleaner
 * and shared by all the tests. They pin the English departure cleaning, compare the two languages
 * of each form key, and check the default language and the refusals. The tests only read, so their
 * order does not matter.
 */
import { startServer, type TestServer } from '../test/testSupport';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startServer();
  token = await server.signIn('cleaner');
});
afterAll(() => server.close());

const get = (url: string) => server.request('GET', url, { token });

// The keys the new-task form asks for, one per kind it offers.
const FORM_KEYS = [
  'departure-clean',
  'inspection',
  'maintenance',
  'safety',
  'guest-services',
  'reservations',
  'lost-found',
  'generic',
];

/**
 * Flattens both kinds of tab into one shape with optional fields, so the helpers below can read
 * any tab without narrowing: `items` is missing on a rating tab, `prompt` on the others.
 */
interface Tab {
  id: string;
  label: string;
  content: { kind: string; prompt?: string; subPrompt?: string; items?: string[] };
}

test('the departure cleaning in English, as the form previews it', async () => {
  const res = await get('/api/templates/departure-clean?lang=en');
  expect(res.status).toBe(200);
  const { active } = res.body;
  expect(active).toMatchObject({ key: 'departure-clean', category: 'Departure cleaning' });
  // toEqual on the whole list fixes the number of tabs and their order as well as their names.
  expect(active.tabs.map((t: Tab) => [t.id, t.label, t.content.kind])).toEqual([
    ['kitchen', 'Kitchen', 'checklist'],
    ['bathroom', 'Bathroom', 'checklist'],
    ['bedrooms', 'Bedrooms', 'checklist'],
    ['closing', 'Closing up', 'numbered'],
    ['condition', 'Condition', 'rating'],
  ]);
  expect(active.tabs[4].content).toEqual({
    kind: 'rating',
    prompt: 'How did the guest leave the property?',
    subPrompt: '1 is very dirty or damaged, 5 is spotless',
  });
  expect(active.tabs[0].content.items[0]).toBe('Empty and clean the fridge');
});

test.each(FORM_KEYS)(
  '%s has the same tabs and items, in the same order, in both languages',
  async (key) => {
    const es = await get(`/api/templates/${key}?lang=es`);
    const en = await get(`/api/templates/${key}?lang=en`);
    expect([es.status, en.status]).toEqual([200, 200]);
    // Texts differ by language, so only structure is compared: the closing tab becomes ['closing',
    // 'numbered', 4] and a rating tab has the word 'rating' in place of a count.
    const shape = (tabs: Tab[]) =>
      tabs.map((t) => [t.id, t.content.kind, t.content.items?.length ?? 'rating']);
    expect(shape(en.body.active.tabs)).toEqual(shape(es.body.active.tabs));
    const access = (template: {
      accessInventory?: { items: { key: string; expected: number }[] };
    }) => template.accessInventory?.items.map((item) => [item.key, item.expected]);
    // A template without an access inventory gives undefined in both languages, which also counts
    // as equal.
    expect(access(en.body.active)).toEqual(access(es.body.active));
    // A repeated id would make two tabs share the same "{tab id}:{item index}" progress keys.
    const ids = es.body.active.tabs.map((t: Tab) => t.id);
    expect(new Set(ids).size).toBe(ids.length);

    const texts = [es.body.active, en.body.active].flatMap(
      (template: { category: string; tabs: Tab[] }) => [
        template.category,
        ...template.tabs.flatMap((t) => [
          t.label,
          ...(t.content.prompt === undefined ? [] : [t.content.prompt]),
          ...(t.content.items ?? []),
        ]),
      ],
    );
    // Comparing the blank texts with an empty list, after trimming, also catches a text made of
    // spaces alone.
    expect(texts.filter((text) => text.trim() === '')).toEqual([]);
  },
);

// Guards the variety of the data: each of these shapes must occur in at least one template, the
// empty one being 'reservations'.
test('among them one has a rating tab, one more than three items in a tab, and one nothing', async () => {
  const all = await Promise.all(
    FORM_KEYS.map(async (key) => (await get(`/api/templates/${key}`)).body.active),
  );
  const tabs = (t: { tabs: Tab[] }) => t.tabs;
  expect(all.some((t) => tabs(t).some((tab) => tab.content.kind === 'rating'))).toBe(true);
  expect(all.some((t) => tabs(t).some((tab) => (tab.content.items?.length ?? 0) > 3))).toBe(true);
  expect(all.some((t) => tabs(t).length === 0)).toBe(true);
});

test('without lang the template is in Spanish', async () => {
  const res = await get('/api/templates/inspection');
  expect(res.body.active.category).toBe('Inspección');
});

// An unknown key is a 404, and the prototype names show that the lookup does not reach inherited
// properties. A bad `lang` is a 400 and does not fall back to Spanish.
test.each([
  ['a kind instead of its key', '/api/templates/cleaning', 404],
  ['a key in capitals', '/api/templates/Inspection', 404],
  ['a name every object has', '/api/templates/constructor', 404],
  ['another prototype name', '/api/templates/__proto__', 404],
  ['an encoded slash', '/api/templates/lost%2Ffound', 404],
  ['another language', '/api/templates/inspection?lang=fr', 400],
  ['a language in capitals', '/api/templates/inspection?lang=ES', 400],
  ['two languages', '/api/templates/inspection?lang=es&lang=en', 400],
  ['an empty language', '/api/templates/inspection?lang=', 400],
])('%s: %i', async (_case, url, status) => {
  const res = await get(url);
  // Any string will do as the error, so its wording can change without breaking these cases.
  expect(res).toMatchObject({ status, body: { error: expect.any(String) } });
});
