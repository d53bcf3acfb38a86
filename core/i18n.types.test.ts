// The lines marked @ts-expect-error are what the types must refuse: `tsc` fails if one of them
// compiles. Run, each still shows what the app has always shown for it.
import { catalogues, type Catalogue } from '@/i18n';

import { valueText, type TextKeyWith, type TFunction } from './i18n';
import { translate, type Values } from './translate';

const t: TFunction = (key: string, values?: Values) =>
  translate(catalogues.es, catalogues.es, key, values);

describe('keys and parameters', () => {
  test('a key and the parameters its text names', () => {
    expect(t('common.retry')).toBe('Reintentar');
    expect(t('laundry.showClosedN', { n: 3 })).toBe('Ver cerradas (3)');
    expect(t('requirements.doneOf', { done: 1, total: '4' })).toBe('1 de 4');
    expect(t('claimAirbnb.damageType.pet')).toBe('Mascota no autorizada');
  });

  test('one of two keys takes the parameters of both', () => {
    const n = 1 as number;
    expect(t(n === 1 ? 'checkin.passportsOne' : 'checkin.passportsMany', { n })).toBe(
      '1 foto de pasaporte en los adjuntos de la tarea',
    );
    const count: TextKeyWith<'n'> = 'photos.moreMany';
    expect(t(count, { n: 2 })).toBe('2 fotos más');
  });

  test('what the types refuse', () => {
    // @ts-expect-error -- a misspelt key
    expect(t('comon.retry')).toBe('comon.retry');
    // @ts-expect-error -- a namespace is not a text
    expect(t('common')).toBe('common');
    // @ts-expect-error -- a missing parameter
    expect(t('laundry.showClosedN')).toBe('Ver cerradas ({n})');
    // @ts-expect-error -- one of two parameters missing
    expect(t('requirements.doneOf', { done: 1 })).toBe('1 de {total}');
    // @ts-expect-error -- a parameter the text does not name
    expect(t('laundry.showClosedN', { n: 1, m: 2 })).toBe('Ver cerradas (1)');
    // @ts-expect-error -- a parameter for a text that names none
    expect(t('common.retry', { n: 1 })).toBe('Reintentar');
    // @ts-expect-error -- a value that is neither text nor number
    expect(t('laundry.showClosedN', { n: true })).toBe('Ver cerradas (true)');
    // @ts-expect-error -- a count text must name {n} and nothing else
    const notCount: TextKeyWith<'n'> = 'requirements.doneOf';
    expect(notCount).toBe('requirements.doneOf');
  });
});

describe('texts named by values from the server', () => {
  test.each([
    ['kinds', 'cleaning', 'Limpieza'],
    ['priority', 'urgent', 'Urgente'],
    ['notifications.kinds', 'task_comment', 'Comentario'],
    ['kinds', 'party', 'kinds.party'],
    ['priority', '', 'priority.'],
    ['kinds', 'toString', 'kinds.toString'],
  ] as const)('%s %j → %s', (group, value, text) => {
    expect(valueText(t, group, value)).toBe(text);
  });

  test('in the language shown, the Spanish text being the one checked', () => {
    const english: TFunction = (key: string, values?: Values) =>
      translate(catalogues.en, catalogues.es, key, values);
    expect(valueText(english, 'kinds', 'cleaning')).toBe('Cleaning');
    expect(valueText(english, 'kinds', 'party')).toBe('kinds.party');
  });

  test('only tables of plain texts are groups', () => {
    // @ts-expect-error -- no such table
    expect(valueText(t, 'kindz', 'cleaning')).toBe('kindz.cleaning');
    // @ts-expect-error -- laundry holds texts with parameters, so it is not a table of values
    expect(valueText(t, 'laundry', 'showClosedN')).toBe('laundry.showClosedN');
  });
});

describe('every language has the Spanish keys, no more and no fewer', () => {
  test('at any depth', () => {
    const { en } = catalogues;
    // @ts-expect-error -- an extra key
    const extra: Catalogue = { ...en, common: { ...en.common, extra: 'x' } };
    const { pet: _pet, ...damageType } = en.claimAirbnb.damageType;
    // @ts-expect-error -- a missing key two levels down
    const missing: Catalogue = { ...en, claimAirbnb: { ...en.claimAirbnb, damageType } };
    // @ts-expect-error -- a list where a text should be
    const notText: Catalogue = { ...en, dates: { ...en.dates, today: ['Today'] } };
    expect([extra.common, missing.claimAirbnb.damageType, notText.dates]).toEqual([
      expect.objectContaining({ extra: 'x' }),
      expect.not.objectContaining({ pet: expect.anything() }),
      expect.objectContaining({ today: ['Today'] }),
    ]);
  });
});
