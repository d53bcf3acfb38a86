/*
 * Checks how a queued write is put into words: describeChange gives its label, changePlace the
 * property shown beneath it, and taskIdOf the task whose stored name feeds both. Tables of method,
 * path, body and known task take the place of queue entries, so the results depend on the
 * arguments and the catalogues alone. Labels go through the app's own catalogues, so a reworded
 * translation has to be changed here too. The photo cases at the end add an upload and the photo's
 * record, which can supply the field and the task id.
 */
import type { PhotoTarget } from '@/core/keptPhotos';
import type { MutationMethod } from '@/core/mutationQueue';
import { serverPaths } from '@/core/serverPaths';
import { translate } from '@/core/translate';
import { catalogues } from '@/i18n';

import { changePlace, describeChange, taskIdOf, type KnownTask } from './describeChange';

/**
 * The `t` that describeChange expects, bound to one language. The language code passed beside it
 * is a separate argument, so each test has to make the two agree.
 */
const es = (key: string, values?: Record<string, string | number>) =>
  translate(catalogues.es, catalogues.es, key, values);
const en = (key: string, values?: Record<string, string | number>) =>
  translate(catalogues.en, catalogues.es, key, values);

/**
 * The title names the label, which leaves the property free for changePlace to return.
 */
const salida: KnownTask = {
  title: 'Limpieza de salida',
  titleEn: 'Check-out cleaning',
  property: 'Loft El Faro',
};
/**
 * Without a title, taskName falls back to the property; the label then already holds it and
 * changePlace returns undefined.
 */
const onlyProperty: KnownTask = { property: 'Loft El Faro' };
// An id that needs encoding, as the paths carry it.
const ID = 'task/7 ñ';

type Case = [expected: string, MutationMethod, path: string, body: unknown, KnownTask | null];

describe('in Spanish', () => {
  // Issues, new tasks and both kinds of rule look for a name in the body first, the other kinds in
  // the task first. Blank text counts as absent: a new task titled '  ' is named by its
  // `property`, 'Casa Azahar'. The long title has 120 letters and the limit is 80, so 79 letters
  // and the ellipsis remain. An encoded slash, as in 'c/1', does not split an id, because the path
  // is split before its segments are decoded.
  test.each<Case>([
    [
      'Progreso · Limpieza de salida',
      'PUT',
      serverPaths.taskProgress(ID),
      { done: ['k:0'] },
      salida,
    ],
    [
      'Comentario · Limpieza de salida',
      'POST',
      serverPaths.taskComments(ID),
      { text: 'Hola' },
      salida,
    ],
    [
      'Comentario · Loft El Faro',
      'POST',
      serverPaths.taskComments(ID),
      { text: 'Hola' },
      onlyProperty,
    ],
    // What the worker typed is not a name.
    ['Comentario', 'POST', serverPaths.taskComments(ID), { text: 'Hola' }, null],
    [
      'Comentarios leídos · Limpieza de salida',
      'POST',
      serverPaths.taskCommentsRead(ID),
      {},
      salida,
    ],
    [
      'Cambio de tarea · Limpieza de salida',
      'PATCH',
      serverPaths.task(ID),
      { dueTime: '10:00' },
      salida,
    ],
    ['Cambio de tarea', 'PATCH', serverPaths.task(ID), { dueTime: '10:00' }, null],
    [
      'Nueva tarea · Revisar caldera',
      'POST',
      serverPaths.tasks(),
      { title: 'Revisar caldera', property: 'Casa Azahar' },
      null,
    ],
    [
      'Nueva tarea · Casa Azahar',
      'POST',
      serverPaths.tasks(),
      { title: '  ', property: 'Casa Azahar' },
      null,
    ],
    // The issue's own title says more than the task it was raised from.
    [
      'Incidencia · Fuga en baño',
      'POST',
      serverPaths.issues(),
      { title: 'Fuga en baño', taskId: ID },
      salida,
    ],
    [
      'Incidencia · Limpieza de salida',
      'POST',
      serverPaths.issues(),
      { title: '', taskId: ID },
      salida,
    ],
    [
      'Incidencia · Repaso',
      'POST',
      serverPaths.issues(),
      { title: '', taskTitle: 'Repaso', taskId: ID },
      null,
    ],
    ['Notificaciones leídas', 'PATCH', serverPaths.notifications(), { ids: ['n1', 'n2'] }, null],
    [
      'Regla recurrente · Piscina',
      'POST',
      serverPaths.recurringRules(),
      { title: 'Piscina', property: 'Villa Sol' },
      null,
    ],
    ['Regla recurrente', 'PATCH', serverPaths.recurringRule('r/1'), { active: false }, null],
    ['Regla quitada', 'DELETE', serverPaths.rule('property', 'p/1'), undefined, null],
    [
      'Comentario borrado · Limpieza de salida',
      'DELETE',
      serverPaths.taskComment(ID, 'c/1'),
      undefined,
      salida,
    ],
    [
      'Regla de propiedad · Toallas',
      'POST',
      serverPaths.propertyRules(),
      { taskTitle: 'Toallas', propertyId: 'p9' },
      null,
    ],
    [
      'Regla de propiedad · Villa Sol',
      'PATCH',
      serverPaths.propertyRule('p/1'),
      { propertyId: 'p9', propertyName: 'Villa Sol' },
      null,
    ],
    [
      'Mensaje al huésped',
      'POST',
      serverPaths.inboxSend('48238'),
      { channel: 'wa', text: 'Hola', phone: '+34600111222' },
      null,
    ],
    [
      'Lavandería · Limpieza de salida',
      'PATCH',
      serverPaths.laundryPrep(ID),
      { date: '2026-03-05', status: 'ready' },
      salida,
    ],
    // Ids and tokens are never shown; a body without a name gives the kind alone.
    ['Cambio', 'POST', '/api/something/new', { id: 'x1', token: 'abc' }, null],
    ['Cambio · Llaves', 'POST', '/api/something/new', { name: 'Llaves' }, null],
    ['Cambio', 'POST', '/api/something/new', 'a string body', null],
    [
      `Progreso · ${'a'.repeat(79)}…`,
      'PUT',
      serverPaths.taskProgress(ID),
      { done: [] },
      { title: 'a'.repeat(120) },
    ],
    // A path whose id cannot be decoded is still read for its kind.
    ['Progreso', 'PUT', '/api/tasks/%E0%A4%A/progress', {}, null],
  ])('%s ← %s %s', (expected, method, path, body, task) => {
    expect(describeChange({ method, path, body }, es, 'es', task)).toBe(expected);
  });
});

test.each<[expected: string, KnownTask]>([
  ['Comment · Check-out cleaning', salida],
  // Without an English title the Spanish one is shown.
  ['Comment · Limpieza de salida', { title: 'Limpieza de salida' }],
])('in English: %s', (expected, task) => {
  // `as const` keeps the method a literal; widened to string it would not fit MutationMethod. A
  // comment takes no name from its body, so none is given.
  const change = { method: 'POST' as const, path: serverPaths.taskComments(ID) };
  // `en` translates the kind and 'en' picks the task's title; a mismatch would mix two languages
  // in one label.
  expect(describeChange(change, en, 'en', task)).toBe(expected);
});

// The path is tried first, and the id comes back decoded. The issues path holds no task, so
// `taskId` in the body is used, provided it is a non-empty string: the number 7 gives undefined.
test.each<[expected: string | undefined, MutationMethod, path: string, body: unknown]>([
  [ID, 'PUT', serverPaths.taskProgress(ID), undefined],
  [ID, 'POST', serverPaths.taskCommentsRead(ID), {}],
  [ID, 'PATCH', serverPaths.laundryPrep(ID), {}],
  [ID, 'POST', serverPaths.issues(), { taskId: ID }],
  [undefined, 'POST', serverPaths.issues(), { taskId: 7 }],
  [undefined, 'POST', serverPaths.tasks(), { title: 'x' }],
  [undefined, 'PATCH', serverPaths.notifications(), { ids: 'all' }],
])('the task named is %s ← %s %s', (expected, method, path, body) => {
  expect(taskIdOf({ method, path, body })).toBe(expected);
});

// Four changes of "Limpieza de salida" are told apart by the property under them.
test.each<
  [expected: string | undefined, MutationMethod, path: string, body: unknown, KnownTask | null]
>([
  ['Loft El Faro', 'PUT', serverPaths.taskProgress(ID), {}, salida],
  // The task is not known: the body may still name the place.
  ['Casa Azahar', 'POST', serverPaths.tasks(), { title: 'Repaso', property: 'Casa Azahar' }, null],
  [
    'Casa Azahar',
    'POST',
    serverPaths.issues(),
    { title: 'Fuga', propertyName: 'Casa Azahar' },
    null,
  ],
  // Already the label's name: not said twice.
  [undefined, 'PUT', serverPaths.taskProgress(ID), {}, onlyProperty],
  [undefined, 'PUT', serverPaths.taskProgress(ID), {}, null],
  [undefined, 'POST', serverPaths.tasks(), { title: 'Repaso', property: '  ' }, null],
])('under the label: %j', (expected, method, path, body, task) => {
  // The task's property is tried before the body's `propertyName` and `property`, and is dropped
  // when it equals the label's name. For the new task the name is 'Repaso' and the place 'Casa
  // Azahar', so the place is returned.
  expect(changePlace({ method, path, body }, 'es', task)).toBe(expected);
});

// An upload makes the kind Photo whatever the method, and its path names a task just under
// laundry/prep; other task photos need the record for that.
describe('a photo’s upload', () => {
  const upload = { photoId: 'local-1' };
  // The context picks the field's words: 'req:k:rating' is caught by its ending, while 'req:k:2'
  // falls through to the general item text.
  const task = (context: string): PhotoTarget => ({ kind: 'task', taskId: ID, context });
  const proof: PhotoTarget = { kind: 'proof', taskId: ID, date: '2026-03-05' };

  // The label is joined in two passes: 'Foto' with 'Limpieza de salida', then that result with
  // 'Estado inicial'. Without a known task the first pass is skipped, which gives 'Foto ·
  // Incidencia'; without a record the second is.
  test.each<[expected: string, path: string, PhotoTarget | undefined, KnownTask | null]>([
    ['Foto · Limpieza de salida · Estado inicial', serverPaths.photos(), task('before'), salida],
    ['Foto · Limpieza de salida · Requerimiento', serverPaths.photos(), task('req:k:2'), salida],
    [
      'Foto · Limpieza de salida · Calificación',
      serverPaths.photos(),
      task('req:k:rating'),
      salida,
    ],
    [
      'Foto · Limpieza de salida · Inventario de accesos',
      serverPaths.photos(),
      task('access:keys'),
      salida,
    ],
    ['Foto · Incidencia', serverPaths.photos(), task('issue'), null],
    [
      'Foto · Limpieza de salida · Prueba de lavandería',
      serverPaths.laundryPrepProof(ID),
      proof,
      salida,
    ],
    ['Foto · Foto al huésped', serverPaths.inboxUploadMedia(), { kind: 'inbox' }, null],
    // Its record gone from the phone: the kind alone.
    ['Foto', serverPaths.photos(), undefined, null],
  ])('%s', (expected, path, target, known) => {
    expect(describeChange({ method: 'POST', path, upload }, es, 'es', known, target)).toBe(
      expected,
    );
  });

  test('in English', () => {
    const change = { method: 'POST' as const, path: serverPaths.photos(), upload };
    expect(describeChange(change, en, 'en', salida, task('before'))).toBe(
      'Photo · Check-out cleaning · Initial state',
    );
  });

  // The first row gets its id from the record, the second from the path with no record at all. A
  // guest photo's record offers no task, and the last row has neither source.
  test.each<[expected: string | undefined, path: string, PhotoTarget | undefined]>([
    [ID, serverPaths.photos(), task('before')],
    [ID, serverPaths.laundryPrepProof(ID), undefined],
    [undefined, serverPaths.inboxUploadMedia(), { kind: 'inbox' }],
    [undefined, serverPaths.photos(), undefined],
  ])('the task named is %s ← %s', (expected, path, target) => {
    expect(taskIdOf({ method: 'POST', path, upload }, target)).toBe(expected);
  });
});
