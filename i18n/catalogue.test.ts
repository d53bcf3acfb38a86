/*
 * Holds the Spanish and English catalogues to the same shape and to fixed wordings. Each tree is
 * flattened into dotted paths with their values, and those lists are compared with hard-coded
 * counts, with the expected namespace order and with each other. Further tables look up single
 * paths in both trees and pin the exact text. Adding, moving or rewording a key therefore usually
 * means changing the numbers or rows here too.
 */
import { en } from './en';
import { es } from './es';

/**
 * The value stays unknown because the shape tests have to notice a leaf that is not a text.
 */
type Leaf = [path: string, value: unknown];

/**
 * Walks the tree depth first and carries the path so far in the prefix, which already ends in a
 * dot: { common: { retry: 'Retry' } } recurses with 'common.' and gives [['common.retry',
 * 'Retry']]. Object.entries keeps the order in which such names were written, and the order tests
 * rely on that. An empty object adds no leaf.
 */
function leaves(tree: object, prefix = ''): Leaf[] {
  return Object.entries(tree).flatMap(([name, value]): Leaf[] => {
    const path = prefix + name;
    // The null test is needed because typeof null is 'object' and Object.entries(null) throws. An
    // array is kept whole as one leaf, so it counts as one key and then fails the text check
    // instead of being split into '0', '1' and so on.
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? leaves(value as object, `${path}.`)
      : [[path, value]];
  });
}

/**
 * Follows a dotted path down one name at a time: 'status.issue' reads tree.status, then its issue.
 */
function textAt(tree: object, path: string): unknown {
  // The optional chaining turns a missing step into undefined for the rest of the path, so a
  // mistyped or removed key shows up as a failed comparison rather than a thrown TypeError.
  return path
    .split('.')
    .reduce<unknown>((node, part) => (node as Record<string, unknown> | undefined)?.[part], tree);
}

/**
 * Gives the distinct placeholders of a text in sorted order, braces included. Word order differs
 * between languages and a name may be repeated, and neither should count as a difference. '{beds}
 * cama · {bath} toallas baño · {kitchen} cocina' gives ['{bath}', '{beds}', '{kitchen}'].
 */
function placeholders(text: string): string[] {
  // With the g flag, match returns every hit, or null when there is none, hence the fallback to an
  // empty list.
  return [...new Set(text.match(/\{\w+\}/g) ?? [])].sort();
}

/**
 * The first element fills the %s in the test names. Declaring the rows const keeps each one a
 * pair, so test.each can type the language and the tree separately.
 */
const trees = [
  ['es', es],
  ['en', en],
] as const;

/**
 * Flattened once when the file loads and only read afterwards, so the tests below can share the
 * lists.
 */
const esLeaves = leaves(es);
const enLeaves = leaves(en);

// Namespaces in catalogue order, with their number of keys.
const namespaces: [string, number][] = [
  ['common', 19],
  ['dates', 5],
  ['login', 7],
  ['drawer', 31],
  ['dashboard', 21],
  ['status', 4],
  ['priority', 4],
  ['kinds', 9],
  ['laundryStatus', 5],
  ['laundry', 44],
  ['linenSheet', 14],
  ['linenItems', 7],
  ['taskRow', 6],
  ['filter', 10],
  ['offlineSync', 9],
  ['errors', 4],
  ['tasksList', 2],
  ['properties', 3],
  ['allTasks', 1],
  ['myTasks', 1],
  ['history', 7],
  ['taskDetail', 84],
  ['claimAirbnb', 35],
  ['checkin', 41],
  ['requirements', 41],
  ['comments', 15],
  ['inbox', 43],
  ['newTask', 39],
  ['issue', 16],
  ['camera', 11],
  ['photoViewer', 2],
  ['timePicker', 4],
  ['assignee', 5],
  ['adminRules', 41],
  ['notifications', 16],
  ['photos', 23],
  ['pendingChanges', 52],
  ['recovery', 4],
  ['refusals', 22],
];

describe('shape of both trees', () => {
  // The total is the sum of the counts in the namespaces table, so a new key changes both this
  // number and its namespace's row.
  test.each(trees)('%s holds 707 keys, every one a non-empty text', (_lang, tree) => {
    const all = leaves(tree);
    expect(all).toHaveLength(707);
    // Comparing the offending leaves with an empty list makes a failure print their paths, where a
    // bare count would not say which key is wrong.
    expect(all.filter(([, value]) => typeof value !== 'string' || value === '')).toEqual([]);
  });

  test.each(trees)('%s has the 39 namespaces in order, each with its keys', (_lang, tree) => {
    // Checks the expected table itself, so a row dropped from it by accident is reported as such.
    expect(namespaces).toHaveLength(39);
    // Array equality is sensitive to position, so a moved namespace fails even when its count is
    // right. Nested groups count towards their namespace: the claimAirbnb.damageType texts are
    // part of its 35.
    expect(Object.entries(tree).map(([ns, sub]) => [ns, leaves(sub).length])).toEqual(namespaces);
  });

  // Comparing the full path lists catches a missing, extra or moved key at any depth, which the
  // counts alone would miss if one key replaced another.
  test('English lists the Spanish keys in the same order', () => {
    expect(enLeaves.map(([path]) => path)).toEqual(esLeaves.map(([path]) => path));
  });

  // A placeholder present in one language only would leave a value out of the text or a raw {name}
  // in it. Only the Spanish paths are walked; the key comparison above covers paths found in
  // English alone.
  test('each key has the same placeholders in both languages', () => {
    const mismatches = esLeaves.flatMap(([path, text]) => {
      const esNames = placeholders(String(text));
      // A path missing from English becomes the string 'undefined', which has no placeholders, so
      // it is listed here only if the Spanish text has some.
      const enNames = placeholders(String(textAt(en, path)));
      // Arrays compare by identity, so the sorted names are joined first: laundry.lastDeliveryHint
      // gives '{date},{n}' on both sides. A match returns an empty list, which flatMap drops,
      // leaving only the differing keys with both sets of names.
      return esNames.join() === enNames.join() ? [] : [{ path, es: esNames, en: enNames }];
    });
    expect(mismatches).toEqual([]);
  });
});

describe('line break and emoji', () => {
  test.each(trees)('%s shows the add-time cell on two lines', (_lang, tree) => {
    // This looks for a real newline character, not a backslash followed by n.
    expect(tree.taskRow.addTime).toContain('\n');
  });

  test.each(trees)('%s starts the estimate warning with the emoji warning sign', (_lang, tree) => {
    // The second code point is the variation selector that asks for the colour emoji. Without it
    // the sign may be drawn as a plain text glyph, and since it is invisible in an editor it is
    // written as an escape here.
    expect(tree.laundry.estimatedWarn.startsWith('⚠\uFE0F')).toBe(true);
  });
});

describe('value tables', () => {
  // Rows are path, Spanish, English. The title has a single %s, so each test is named by its path
  // alone.
  test.each([
    ['status.not_started', 'No iniciada', 'Not started'],
    ['status.in_progress', 'En curso', 'In progress'],
    ['status.completed', 'Completada', 'Completed'],
    ['status.issue', 'Incidencia', 'Issue'],
    ['priority.low', 'Baja', 'Low'],
    ['priority.medium', 'Media', 'Medium'],
    ['priority.high', 'Alta', 'High'],
    ['priority.urgent', 'Urgente', 'Urgent'],
    ['kinds.cleaning', 'Limpieza', 'Cleaning'],
    ['kinds.laundry', 'Lavandería', 'Laundry'],
    ['kinds.inspection', 'Inspección', 'Inspection'],
    ['kinds.maintenance', 'Mantenimiento', 'Maintenance'],
    ['kinds.safety', 'Seguridad', 'Safety'],
    ['kinds.guest_services', 'Servicio huésped', 'Guest services'],
    ['kinds.reservations', 'Reservas', 'Reservations'],
    ['kinds.lost_found', 'Objetos perdidos', 'Lost & found'],
    ['kinds.generic', 'General', 'General'],
    ['laundryStatus.pending', 'Pendiente', 'Pending'],
    ['laundryStatus.prepared', 'Preparado', 'Prepared'],
    ['laundryStatus.delivered', 'Entregado', 'Delivered'],
    ['laundryStatus.returned', 'Recibido', 'Returned'],
    ['laundryStatus.skipped', 'Desestimado', 'Skipped'],
    ['linenItems.pillowcase', 'Funda almohada', 'Pillowcase'],
    ['linenItems.bedSheet', 'Sábana', 'Bed sheet'],
    ['linenItems.duvetCover', 'Funda nórdica', 'Duvet cover'],
    ['linenItems.bathTowel', 'Toalla baño', 'Bath towel'],
    ['linenItems.handTowel', 'Toalla mano', 'Hand towel'],
    ['linenItems.kitchenTowel', 'Toalla cocina', 'Kitchen towel'],
    ['linenItems.poolTowel', 'Toalla piscina', 'Pool towel'],
    ['claimAirbnb.damageType.smoking', 'Fumar', 'Smoking'],
    ['claimAirbnb.damageType.furniture', 'Mueble / electrodoméstico', 'Furniture / appliance'],
    [
      'claimAirbnb.damageType.linen_stain',
      'Manchas en lencería / colchón',
      'Linen / mattress stains',
    ],
    ['claimAirbnb.damageType.structural', 'Paredes / piso / puertas', 'Walls / floor / doors'],
    ['claimAirbnb.damageType.kitchenware', 'Vajilla / cristalería', 'Kitchenware / glass'],
    ['claimAirbnb.damageType.missing_items', 'Objetos faltantes', 'Missing items'],
    ['claimAirbnb.damageType.late_checkout', 'Late checkout', 'Late checkout'],
    ['claimAirbnb.damageType.extra_guests', 'Huéspedes extra / fiesta', 'Extra guests / party'],
    ['claimAirbnb.damageType.pet', 'Mascota no autorizada', 'Unauthorized pet'],
    ['claimAirbnb.damageType.biohazard', 'Biohazard', 'Biohazard'],
    ['claimAirbnb.damageType.keys', 'Llaves / tarjetas perdidas', 'Keys / fobs lost'],
    ['claimAirbnb.damageType.appliance', 'AC / TV / lavadora dañados', 'AC / TV / washer damaged'],
    ['claimAirbnb.damageType.other', 'Otro', 'Other'],
    ['notifications.kinds.task_assigned', 'Tarea asignada', 'Task assigned'],
    ['notifications.kinds.task_unassigned', 'Asignación retirada', 'Assignment removed'],
    ['notifications.kinds.task_comment', 'Comentario', 'Comment'],
    ['notifications.kinds.task_started', 'Tarea iniciada', 'Task started'],
    ['notifications.kinds.task_completed', 'Tarea completada', 'Task completed'],
    ['notifications.kinds.task_manual_done', 'Cerrada manualmente', 'Manually closed'],
    ['notifications.kinds.issue_reported', 'Incidencia reportada', 'Issue reported'],
    ['notifications.kinds.fix_task_created', 'Tarea de arreglo creada', 'Fix task created'],
  ])('%s', (path, esText, enText) => {
    // Both languages are compared as one pair, so a single failure shows both texts even when only
    // one is wrong.
    expect([textAt(es, path), textAt(en, path)]).toEqual([esText, enText]);
  });
});

describe('texts with placeholders', () => {
  // Same row layout as above. Placeholders stand unfilled, exactly as stored, so renaming {n} in
  // both languages together still fails here although the placeholder comparison would pass.
  test.each([
    ['dashboard.emptyTitle', 'Sin tareas para {date}', 'No tasks for {date}'],
    ['dashboard.timeSet', 'Hora: {time}', 'Time: {time}'],
    ['laundry.showClosedN', 'Ver cerradas ({n})', 'Show closed ({n})'],
    ['laundry.bedSetsOne', '{n} juego de sábanas', '{n} sheet set'],
    ['laundry.bedSetsMany', '{n} juegos de sábanas', '{n} sheet sets'],
    ['laundry.towelBath', '{n} baño', '{n} bath'],
    ['laundry.towelHand', '{n} mano', '{n} hand'],
    ['laundry.towelPool', '{n} pileta', '{n} pool'],
    ['laundry.towelKitchen', '{n} cocina', '{n} kitchen'],
    [
      'laundry.estimatedSummary',
      '{beds} cama · {bath} toallas baño · {kitchen} cocina',
      '{beds} bed · {bath} bath towels · {kitchen} kitchen',
    ],
    ['laundry.piecesLabel', '{n} piezas', '{n} pieces'],
    [
      'laundry.lastDeliveryHint',
      'Última entrega a este apto: {n} piezas el {date}',
      'Last delivery to this apartment: {n} pieces on {date}',
    ],
    [
      'laundry.skipConfirmMessage',
      'No se preparan linens para {prop}. La próxima limpieza real comparará contra la última entrega real, no esta.',
      'No linens will be prepared for {prop}. The next real cleaning will compare against the previous actual delivery.',
    ],
    ['laundry.nextGuestMany', 'Próximos huéspedes: {n}', 'Next guests: {n}'],
    ['laundry.emptyForDate', 'Sin limpiezas para {date}.', 'No cleanings for {date}.'],
    [
      'laundry.failedForDate',
      'No se pudieron cargar las limpiezas de {date}.',
      'Could not load the cleanings for {date}.',
    ],
    ['linenSheet.titleDeliver', 'Entregar · {prop}', 'Deliver · {prop}'],
    ['linenSheet.titleReceive', 'Recibir · {prop}', 'Receive · {prop}'],
    ['linenSheet.expectedShort', 'esperaba {n}', 'expected {n}'],
    ['linenSheet.missingN', 'faltan {n}', 'missing {n}'],
    ['linenSheet.btnDeliver', 'Entregar ({n})', 'Deliver ({n})'],
    ['linenSheet.btnReceive', 'Confirmar recibido ({n})', 'Confirm received ({n})'],
    ['filter.applyCountFmt', 'Aplicar ({n})', 'Apply ({n})'],
    ['offlineSync.pendingFmt', 'Sincronizando {n} cambio…', 'Syncing {n} change…'],
    ['offlineSync.pendingPluralFmt', 'Sincronizando {n} cambios…', 'Syncing {n} changes…'],
    [
      'offlineSync.offlinePendingFmt',
      'Sin conexión · {n} cambio pendiente',
      'Offline · {n} change pending',
    ],
    [
      'offlineSync.offlinePendingPluralFmt',
      'Sin conexión · {n} cambios pendientes',
      'Offline · {n} changes pending',
    ],
    [
      'tasksList.emptyWindow',
      'No hay tareas en los próximos {days} días.',
      'No tasks in the next {days} days.',
    ],
    ['properties.searchN', 'Buscar entre {n}…', 'Search {n}…'],
    ['history.durationHM', '{h}h {m}m', '{h}h {m}m'],
    ['history.durationM', '{m} min', '{m} min'],
    ['taskDetail.idLabel', 'ID: {id}', 'ID: {id}'],
    ['taskDetail.reqShort', '{done}/{total} req.', '{done}/{total} req.'],
    ['taskDetail.nextGuestsLabel', 'Próxima reserva: {n} huéspedes', 'Next stay: {n} guests'],
    ['taskDetail.assignedN', '{n} asignado(s)', '{n} assigned'],
    ['checkin.docsAttachedN', '{n} adjuntado(s) ✓', '{n} attached ✓'],
    [
      'checkin.docsNotNeededN',
      '{n} no se agregó (la reserva ya tiene sus IDs o era duplicado)',
      '{n} not added (reservation already has its IDs or it was a duplicate)',
    ],
    [
      'checkin.docsQueuedN',
      '{n} no reconocido(s) como ID → en revisión',
      '{n} not recognized as an ID → sent to review',
    ],
    [
      'checkin.docsFailedN',
      '{n} falló al procesar — reintentá',
      '{n} failed to process — please retry',
    ],
    ['checkin.docsSkippedN', '{n} con formato no soportado', '{n} unsupported file format'],
    ['requirements.minPhotos', 'mín. {n}', 'min. {n}'],
    ['requirements.photoCount', '{n} foto', '{n} photo'],
    ['requirements.photoCountPlural', '{n} fotos', '{n} photos'],
    [
      'requirements.beforeHint',
      'Toma al menos {min} foto del estado en que encontraste la propiedad antes de empezar (hasta {max}). Cada foto lleva fecha y hora.',
      'Take at least {min} photo of how you found the property before starting (up to {max}). Each photo is timestamped.',
    ],
    ['requirements.doneOf', '{done} de {total}', '{done} of {total}'],
    ['requirements.accessExpectedN', 'esperadas: {n}', 'expected: {n}'],
    ['comments.minutesAgo', '{n}min', '{n}min'],
    ['comments.hoursAgo', '{n}h', '{n}h'],
    ['comments.daysAgo', '{n}d', '{n}d'],
    ['inbox.paramLabel', 'Campo {n}', 'Field {n}'],
    ['inbox.minutesAgo', '{n}min', '{n}min'],
    ['inbox.hoursAgo', '{n}h', '{n}h'],
    ['inbox.daysAgo', '{n}d', '{n}d'],
    ['newTask.itemsCount', '{n} ítems', '{n} items'],
    ['newTask.moreCount', '+{n} más', '+{n} more'],
    ['newTask.searchN', 'Buscar entre {n}…', 'Search {n}…'],
    ['camera.counter', '{n} / {max}', '{n} / {max}'],
    ['camera.maxReached', 'Máximo de {max} fotos alcanzado', 'Reached the max of {max} photos'],
    ['photoViewer.counter', '{i} / {n}', '{i} / {n}'],
    ['photos.notSavedOne', '{n} foto no se guardó', '{n} photo was not saved'],
    ['photos.notSavedMany', '{n} fotos no se guardaron', '{n} photos were not saved'],
    ['photos.unsavedOne', '{n} foto sin guardar', '{n} photo not saved'],
    ['photos.unsavedMany', '{n} fotos sin guardar', '{n} photos not saved'],
    ['photos.thumb', 'Foto {i} de {n}', 'Photo {i} of {n}'],
    ['photos.moreOne', '{n} foto más', '{n} more photo'],
    ['photos.moreMany', '{n} fotos más', '{n} more photos'],
    ['photos.refused', 'Rechazada: {reason}', 'Refused: {reason}'],
    ['assignee.searchN', 'Buscar {n} operarios…', 'Search {n} operators…'],
    ['adminRules.summaryWeekly', '{days} · {time}', '{days} · {time}'],
    ['adminRules.summaryMonthly', 'Día {n} de cada mes · {time}', 'Day {n} of each month · {time}'],
    ['adminRules.until', 'hasta {date}', 'until {date}'],
    [
      'adminRules.taskTitlePlaceholder',
      'Ej. Check-in presencial: {guest}',
      'e.g. In-person check-in: {guest}',
    ],
    ['notifications.minutesAgo', 'hace {n} min', '{n} min ago'],
    ['notifications.hoursAgo', 'hace {n} h', '{n} h ago'],
    ['notifications.daysAgo', 'hace {n} d', '{n} d ago'],
  ])('%s', (path, esText, enText) => {
    // The raw template is read straight from the tree, so nothing here tests how values are put
    // into it.
    expect([textAt(es, path), textAt(en, path)]).toEqual([esText, enText]);
  });
});
