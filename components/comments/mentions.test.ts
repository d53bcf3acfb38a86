/*
 * Checks the mention helpers and the draft limit as plain functions on strings, with nothing
 * rendered. Whole texts go through extracting, claiming and cutting into segments; drafts still
 * being typed go through the trailing query, its completion and the suggestions.
 */
import { clampDraft, COMMENT_MAX_LENGTH, type MentionTarget } from './commentTypes';
import {
  extractMentions,
  insertMention,
  mentionQuery,
  renderSegments,
  suggestionsFor,
  writtenMentions,
} from './mentions';

/**
 * `ana_2` sits beside `ana` to show that the whole run of word characters is read: a scan stopping
 * at "_" would report `ana` instead.
 */
const known = new Set(['ana', 'bob', 'ana_2']);

describe('extractMentions', () => {
  test.each([
    ['at the start', '@ana hola', ['ana']],
    ['after a space', 'hola @ana', ['ana']],
    ['after a line break or a tab', 'hola\n@ana y\t@bob', ['ana', 'bob']],
    ['inside a word: none', 'correo@ana.es', []],
    ['glued to the one before: only the first', '@ana@bob', ['ana']],
    ['cut at a full stop', '@ana.b mira', ['ana']],
    ['cut at a comma and other marks', '@ana, @bob!', ['ana', 'bob']],
    ['the whole run of word characters', '@ana_2 y @anab', ['ana_2']],
    ['case counts', '@Ana y @BOB', []],
    ['repeats once, in order of first use', '@bob @ana @bob @ana', ['bob', 'ana']],
    ['an unknown name', '@carla', []],
    ['a lone at sign', 'hola @ y @', []],
    ['accented letters end the name', '@anaé', ['ana']],
    ['the empty text', '', []],
  ])('%s', (_case, text, names) => {
    expect(extractMentions(text, known)).toEqual(names);
  });

  // `useTaskComments` relies on this only once the targets are known; before that it claims names
  // with `writtenMentions`.
  test('with no targets loaded yet, nothing is a mention', () => {
    expect(extractMentions('@ana', new Set())).toEqual([]);
  });
});

describe('writtenMentions: what is claimed while the targets are unknown', () => {
  // Names u0 to u100, one more than `MAX_CLAIMED`, so u100 is the one dropped.
  const names = Array.from({ length: 101 }, (_, i) => `@u${i}`).join(' ');
  test.each([
    [
      'every name written as a mention, each once, in order',
      '@zoe y @ana, x@bob @zoe',
      ['zoe', 'ana'],
    ],
    ['no mention', 'hola', []],
    // The server takes no more than 100 names, none longer than 100 characters.
    ['at most 100 names', names, Array.from({ length: 100 }, (_, i) => `u${i}`)],
    ['a name too long for anyone is left out', `@${'a'.repeat(101)} @ana`, ['ana']],
  ])('%s', (_case, text, claimed) => {
    expect(writtenMentions(text)).toEqual(claimed);
  });
});

describe('renderSegments', () => {
  test.each([
    ['no mention: one plain run', 'hola', [['plain', 'hola']]],
    ['the empty text', '', [['plain', '']]],
    [
      'known mentions bold, the space before them plain',
      'hola @ana y @bob.',
      [
        ['plain', 'hola '],
        ['mention', '@ana'],
        ['plain', ' y '],
        ['mention', '@bob'],
        ['plain', '.'],
      ],
    ],
    ['a mention at the very start and end', '@ana', [['mention', '@ana']]],
    ['unknown names stay plain', '@carla y @Ana', [['plain', '@carla y @Ana']]],
  ])('%s', (_case, text, segments) => {
    expect(renderSegments(text, known).map((s) => [s.kind, s.text])).toEqual(segments);
  });
});

describe('typing a mention', () => {
  test.each([
    ['an at sign in an empty draft', '@', ''],
    ['an at sign after a space', 'hola @', ''],
    ['letters after it', 'hola @an', 'an'],
    ['after a line break', 'hola\n@an', 'an'],
    ['right after a letter: none', 'hola@', null],
    ['a space after the name ends it', '@ana ', null],
    ['a full stop ends it', '@ana.', null],
    ['no at sign', 'hola', null],
  ])('%s', (_case, draft, query) => {
    // The empty string and null mean different things: '' offers the first targets, null offers
    // none.
    expect(mentionQuery(draft)).toBe(query);
  });

  test.each([
    ['after a space', 'hola @an', 'hola @ana '],
    ['at the start', '@', '@ana '],
    ['after a line break', 'hola\n@a', 'hola\n@ana '],
    ['nothing to complete: unchanged', 'hola', 'hola'],
  ])('picking a suggestion %s', (_case, draft, result) => {
    expect(insertMention(draft, 'ana')).toBe(result);
    // The space added after the name ends the mention, so the list closes once a suggestion is
    // picked.
    expect(mentionQuery(insertMention(draft, 'ana'))).toBeNull();
  });
});

describe('suggestions', () => {
  const target = (username: string, displayName: string): MentionTarget => ({
    username,
    displayName,
    initials: '',
    color: '',
  });
  // Seven targets, one over `MAX_SUGGESTIONS`, so the empty query has to leave out `gus`. `carla`
  // matches 'ana' through her display name alone.
  const targets = [
    target('ana', 'Ana Ruiz'),
    target('bob', 'Roberto Peña'),
    target('carla', 'Carla Ana Gil'),
    target('dani', 'Daniel'),
    target('eva', 'Eva'),
    target('fran', 'Francisco'),
    target('gus', 'Gustavo'),
  ];
  const names = (query: string | null) => suggestionsFor(query, targets).map((t) => t.username);

  test.each([
    ['no query: none', null, []],
    ['an empty query: the first six', '', ['ana', 'bob', 'carla', 'dani', 'eva', 'fran']],
    ['on the user name or the display name, in the targets’ order', 'ana', ['ana', 'carla']],
    ['whatever the case', 'ROBER', ['bob']],
    ['a query nobody matches', 'zz', []],
  ])('%s', (_case, query, expected) => {
    expect(names(query)).toEqual(expected);
  });
});

describe('the draft’s length', () => {
  test.each([
    ['a draft at the limit is kept', 'a'.repeat(COMMENT_MAX_LENGTH), COMMENT_MAX_LENGTH],
    ['a 2001st character cannot be added', 'a'.repeat(COMMENT_MAX_LENGTH + 1), COMMENT_MAX_LENGTH],
    // 1999 letters and an emoji: cutting at 2000 would leave half of it.
    ['a character is never split', `${'a'.repeat(1999)}😀`, 1999],
  ])('%s', (_case, text, length) => {
    // Length is in UTF-16 units. The emoji fills indexes 1999 and 2000, so the last unit that
    // would be kept is its first half, and the cut moves back to 1999.
    expect(clampDraft(text)).toHaveLength(length);
  });
});
