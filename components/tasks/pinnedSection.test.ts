/*
 * Hands pinnedSection small lists of on-screen tokens and checks which section, if any, it picks.
 */
import { pinnedSection } from './pinnedSection';

const first = { title: 'Casa Mirador' };
const second = { title: 'Loft Centro' };

// What the list reports on screen, top first: a header has no index.
test.each<[string, { index: number | null; section?: unknown }[], unknown]>([
  ['nothing on screen', [], null],
  [
    'the first header still on screen',
    [
      { index: null, section: first },
      { index: 0, section: first },
    ],
    null,
  ],
  [
    'a row at the top, its header scrolled off',
    [
      { index: 2, section: first },
      { index: null, section: second },
    ],
    first,
  ],
  ['the next section’s row at the top', [{ index: 0, section: second }], second],
  ['a token with no section', [{ index: 0 }], null],
])('%s', (_name, viewable, pinned) => {
  // toBe compares by identity: usePinnedSection skips its state update when the same section
  // object comes back, so an equal copy would not do.
  expect(pinnedSection(viewable as never)).toBe(pinned);
});
