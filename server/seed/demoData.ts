/*
 * Holds the demo company as plain data: people, properties, task templates, extra jobs, finished
 * and half-finished work, comments and notices. Records refer to each other by username, property
 * id, task title, or a day with a kind, and not by database ids, so they have to be resolved when
 * a database is filled. Days and minutes are relative to the seed's moment, which keeps the demo
 * current whenever it is created. Several lists are read by position, so their order decides which
 * task lands on which day and property. The references in the work, comments and notices depend on
 * that outcome, so a change to one list can point them at another task.
 */
import type { NotificationKind } from '../../contract/notifications';
import type { SeedImage } from './seedImages';
import type { TaskKind, TaskPriority, TaskStatus } from '../../contract/tasks';

// The invented company that a new database starts with, for development and demos.

export interface DemoUser {
  /**
   * The key that crews, assignees, work, comments and notices use for this person. A rename has to
   * reach them all; an assignee or a notice with an unknown username makes the seed throw. The
   * rules seed also looks up the user named admin.
   */
  username: string;
  roles: readonly string[];
  displayName: string;
  initials: string;
  color: string;
}

/**
 * Inserted in this order, which the tests read back by id. The notice texts write display names
 * out by hand, so changing a name here means changing it there too.
 */
export const DEMO_USERS: readonly DemoUser[] = [
  {
    username: 'admin',
    roles: ['admin'],
    displayName: 'Marta Olivenza',
    initials: 'MO',
    color: '#3498DB',
  },
  {
    username: 'supervisor',
    roles: ['supervisor'],
    displayName: 'Javier Castromil',
    initials: 'JC',
    color: '#8E44AD',
  },
  {
    username: 'cleaner',
    roles: ['cleaner'],
    displayName: 'Lucía Berrocal',
    initials: 'LB',
    color: '#16A085',
  },
  {
    username: 'cleaner2',
    roles: ['cleaner'],
    displayName: 'Rocío Villanueva',
    initials: 'RV',
    color: '#E67E22',
  },
  {
    username: 'maintenance',
    roles: ['maintenance'],
    displayName: 'Andrés Quiroga',
    initials: 'AQ',
    color: '#C0392B',
  },
  {
    username: 'laundry',
    roles: ['laundry'],
    displayName: 'Nerea Salcedo',
    initials: 'NS',
    color: '#2C7A7B',
  },
];

export interface DemoProperty {
  /**
   * Named by the extra jobs and by the demo rules and reservations. An extra job with an id
   * missing from DEMO_PROPERTIES makes demoTasks throw.
   */
  id: string;
  name: string;
  city: string;
  address: string;
  /**
   * Also decides the crew of a rotation cleaning: with 4 or more bedrooms both cleaners get it,
   * otherwise one of them in turn. Here that means Carmen del Alminar with 4 and Villa Brezo with
   * 5.
   */
  bedrooms: number;
  bathrooms: number;
}

/**
 * The rotation picks by position and wraps at the end, so order and length matter. On the seed's
 * own day, number 3 of the rotation, the two cleanings take entry 3 (Carmen del Alminar) and entry
 * 6, which wraps to entry 0 (Mirador del Puerto 3B). Inserting or moving a property shifts most
 * tasks to other places and can change who does them.
 */
export const DEMO_PROPERTIES: readonly DemoProperty[] = [
  {
    id: 'prop-mirador-3b',
    name: 'Mirador del Puerto 3B',
    city: 'Málaga',
    address: 'Calle de los Alfareros 12, 3ºB',
    bedrooms: 2,
    bathrooms: 1,
  },
  {
    id: 'prop-casa-azahar',
    name: 'Casa Azahar',
    city: 'Sevilla',
    address: 'Plaza del Limonero 4',
    bedrooms: 3,
    bathrooms: 2,
  },
  {
    id: 'prop-atico-ruzafa',
    name: 'Ático Ruzafa',
    city: 'Valencia',
    address: 'Carrer de la Seda 27, ático',
    bedrooms: 1,
    bathrooms: 1,
  },
  {
    id: 'prop-carmen-alminar',
    name: 'Carmen del Alminar',
    city: 'Granada',
    address: 'Cuesta del Aljibe 9',
    bedrooms: 4,
    bathrooms: 3,
  },
  {
    id: 'prop-loft-faro',
    name: 'Loft El Faro',
    city: 'Cádiz',
    address: 'Calle Baluarte 3, bajo',
    bedrooms: 1,
    bathrooms: 1,
  },
  {
    id: 'prop-villa-brezo',
    name: 'Villa Brezo',
    city: 'Marbella',
    address: 'Urbanización Los Brezos, parcela 18',
    bedrooms: 5,
    bathrooms: 4,
  },
];

// Who a kind of task usually goes to. 'cleaners' alternates between the two cleaners.
export type DemoCrew = 'cleaners' | 'laundry' | 'maintenance' | 'supervisor' | 'admin' | 'nobody';

export interface DemoTaskTemplate {
  kind: TaskKind;
  title: string;
  titleEn: string;
  /**
   * A missing description is stored as null, in both languages.
   */
  description?: string;
  descriptionEn?: string;
  priority: TaskPriority;
  /**
   * Without a time the rotation's task is stored with none, and a notice about it must not use
   * {time}, because filling that in would throw.
   */
  time?: string;
  /**
   * Used for the rotation's other jobs. Extra jobs bring their own assignees, and demoTasks
   * chooses the people for cleanings and laundry itself.
   */
  crew: DemoCrew;
}

/**
 * The rotation sets the time of its cleanings itself, 11:00 for the day's first and 12:30 for the
 * second, and an extra job also brings its own. Title, descriptions, kind and priority come from
 * here.
 */
export const DEMO_CLEANING: DemoTaskTemplate = {
  kind: 'cleaning',
  title: 'Limpieza de salida',
  titleEn: 'Departure cleaning',
  description: 'Cambio completo de ropa de cama y toallas. Revisar menaje y reponer amenities.',
  descriptionEn: 'Full change of bed linen and towels. Check kitchenware and restock amenities.',
  priority: 'high',
  time: '11:00',
  crew: 'cleaners',
};

// Every cleaning gets a laundry preparation the same day, one to two hours earlier.
export const DEMO_LAUNDRY_PREP: DemoTaskTemplate = {
  kind: 'laundry',
  title: 'Preparar ropa de cama',
  titleEn: 'Prepare linen',
  priority: 'medium',
  time: '09:30',
  crew: 'laundry',
};

/**
 * Order matters, because the rotation walks this list by position: day number times 3, plus 0 or
 * 1, wrapped at 8. The seed's own day gives 9, so entry 1, the dripping tap. Two days later it is
 * 15, so entry 7, the light bulb. Notices name their task by day and kind, so moving an entry can
 * leave one without a match, which stops the seed. Titles must stay unique, since otherTask finds
 * templates by them.
 */
export const DEMO_OTHER_TASKS: readonly DemoTaskTemplate[] = [
  {
    kind: 'inspection',
    title: 'Inspección antes de llegada',
    titleEn: 'Pre-arrival inspection',
    description: 'Comprobar limpieza, luces, agua caliente y wifi antes de la entrada.',
    descriptionEn: 'Check cleanliness, lights, hot water and wifi before check-in.',
    priority: 'medium',
    time: '14:00',
    crew: 'supervisor',
  },
  {
    kind: 'maintenance',
    title: 'Revisar grifo de la cocina que gotea',
    titleEn: 'Fix dripping kitchen tap',
    priority: 'high',
    time: '10:00',
    crew: 'maintenance',
  },
  {
    kind: 'safety',
    title: 'Comprobar detectores de humo y extintor',
    titleEn: 'Check smoke detectors and extinguisher',
    priority: 'urgent',
    time: '12:30',
    crew: 'maintenance',
  },
  {
    kind: 'guest_services',
    title: 'Entregar cuna y trona',
    titleEn: 'Deliver cot and high chair',
    description: 'El huésped llega con un bebé; dejar montada la cuna en el dormitorio principal.',
    descriptionEn: 'The guest arrives with a baby; set up the cot in the main bedroom.',
    priority: 'medium',
    time: '16:00',
    crew: 'cleaners',
  },
  {
    kind: 'reservations',
    title: 'Confirmar hora de llegada con el huésped',
    titleEn: 'Confirm arrival time with the guest',
    priority: 'low',
    time: '09:00',
    crew: 'admin',
  },
  {
    kind: 'lost_found',
    title: 'Cargador olvidado en el dormitorio',
    titleEn: 'Charger left in the bedroom',
    description: 'Guardar en la oficina y avisar al huésped.',
    descriptionEn: 'Keep it at the office and let the guest know.',
    priority: 'low',
    crew: 'nobody',
  },
  {
    kind: 'generic',
    title: 'Reponer café y papel higiénico',
    titleEn: 'Restock coffee and toilet paper',
    priority: 'low',
    time: '17:30',
    crew: 'nobody',
  },
  {
    kind: 'maintenance',
    title: 'Cambiar bombilla del baño',
    titleEn: 'Replace bathroom light bulb',
    priority: 'medium',
    crew: 'maintenance',
  },
];

// A guest check-in: its id carries the reservation number, as the task screen expects.
export const DEMO_CHECKIN: DemoTaskTemplate = {
  kind: 'reservations',
  title: 'Check-in de huéspedes',
  titleEn: 'Guest check-in',
  description: 'Recibir a los huéspedes, comprobar los pasaportes y entregar las llaves.',
  descriptionEn: 'Welcome the guests, check their passports and hand over the keys.',
  priority: 'high',
  time: '17:00',
  crew: 'cleaners',
};

/**
 * Finds a rotation template by its exact Spanish title, so an extra job shares its texts, kind and
 * priority. It runs while this module loads, as DEMO_EXTRA_TASKS is built: a title that was
 * changed in one place only fails at import, before any database is opened. DEMO_OTHER_TASKS has
 * to stay above that list for the same reason.
 */
function otherTask(title: string): DemoTaskTemplate {
  const template = DEMO_OTHER_TASKS.find((t) => t.title === title);
  if (!template) throw new Error(`no demo task titled ${title}`);
  return template;
}

// Jobs on top of the daily rotation, so that today's board has every property, an unassigned job
// and one without a time, and `cleaner` has more than one job today. They come after the day's
// rotation, which keeps the rotation's ids and statuses as they were.
export interface DemoExtraTask {
  /**
   * Days from the seed's day, within SEED_FIRST_DAY to SEED_LAST_DAY (-3 to 7). An entry outside
   * that range matches no day of the loop and is left out without an error.
   */
  day: number;
  template: DemoTaskTemplate;
  propertyId: string;
  /**
   * Replaces the template's time. Null means no time, even if the template has one.
   */
  time: string | null;
  /**
   * Stored as given; the rotation's rule for past, present and later days is not applied. A past
   * job therefore needs a finished status here to fit its neighbours.
   */
  status: TaskStatus;
  /**
   * Usernames in order of position, used instead of the template's crew. Empty means nobody has
   * taken the job.
   */
  assignees: readonly string[];
  // An id of its own instead of the day's next number.
  id?: string;
  // Passport pages the guests have sent (SEED_IMAGES.passport each).
  passportPages?: number;
}

/**
 * Jobs of the same day are numbered in list order after the rotation. Today's rotation uses
 * positions 1 to 5, so the first extra job of today is number 6. References by day and kind take
 * the first match, and these come last: today's first cleaning that is not started is still the
 * rotation's, at Mirador del Puerto 3B, ahead of the ones added here. The cleaning in progress at
 * Loft El Faro has no rival, since the rotation's two cleanings today are completed and not
 * started.
 */
export const DEMO_EXTRA_TASKS: readonly DemoExtraTask[] = [
  {
    day: 0,
    template: otherTask('Inspección antes de llegada'),
    propertyId: 'prop-casa-azahar',
    time: '15:00',
    status: 'not_started',
    assignees: ['supervisor'],
  },
  {
    day: 0,
    template: otherTask('Entregar cuna y trona'),
    propertyId: 'prop-atico-ruzafa',
    time: '16:30',
    status: 'not_started',
    assignees: ['cleaner'],
  },
  {
    day: 0,
    template: otherTask('Reponer café y papel higiénico'),
    propertyId: 'prop-villa-brezo',
    time: null,
    status: 'not_started',
    assignees: [],
  },
  {
    day: 0,
    template: otherTask('Comprobar detectores de humo y extintor'),
    propertyId: 'prop-villa-brezo',
    time: '13:00',
    status: 'in_progress',
    assignees: ['maintenance', 'supervisor'],
  },
  {
    day: 1,
    template: otherTask('Confirmar hora de llegada con el huésped'),
    propertyId: 'prop-villa-brezo',
    time: '10:00',
    status: 'not_started',
    assignees: ['supervisor', 'admin'],
  },
  // Past jobs of `cleaner` for the history (see DEMO_WORK): a quick restock, and a late check-in
  // finished after midnight.
  {
    day: -3,
    template: otherTask('Reponer café y papel higiénico'),
    propertyId: 'prop-atico-ruzafa',
    time: '17:30',
    status: 'completed',
    assignees: ['cleaner'],
  },
  {
    day: -2,
    template: DEMO_CHECKIN,
    propertyId: 'prop-casa-azahar',
    time: '23:30',
    status: 'completed',
    assignees: ['cleaner'],
  },
  // `cleaner` finds one cleaning half done (see DEMO_WORK) and a check-in with passports.
  {
    day: 0,
    template: DEMO_CLEANING,
    propertyId: 'prop-loft-faro',
    time: '13:30',
    status: 'in_progress',
    assignees: ['cleaner'],
  },
  {
    day: 0,
    id: 'check-48213',
    template: DEMO_CHECKIN,
    propertyId: 'prop-casa-azahar',
    time: '17:00',
    status: 'not_started',
    assignees: ['cleaner'],
    passportPages: 2,
  },
  // More linen to handle (see laundrySeed.ts): a cleaning before the check-in at Casa Azahar, one
  // nobody has taken at Ático Ruzafa, whose beds are not set up, and tomorrow's at Villa Brezo.
  {
    day: 0,
    template: DEMO_CLEANING,
    propertyId: 'prop-casa-azahar',
    time: '13:00',
    status: 'not_started',
    assignees: ['cleaner2'],
  },
  {
    day: 0,
    template: DEMO_CLEANING,
    propertyId: 'prop-atico-ruzafa',
    time: '14:30',
    status: 'not_started',
    assignees: [],
  },
  {
    day: 1,
    template: DEMO_CLEANING,
    propertyId: 'prop-villa-brezo',
    time: '10:00',
    status: 'not_started',
    assignees: ['cleaner2'],
  },
];

// A moment of the demo: minutes back from the seed's moment, or a time of day a number of days
// from the seed's day (in the past).
export type DemoMoment = { minutesAgo: number } | { day: number; time: string };

// A seeded task: the first one due `day` days from the seed's day with that kind (and status and
// assignee, when given).
export interface DemoTaskRef {
  /**
   * The due day, even when the work ran past midnight: the late check-in is due on day -2 although
   * it was begun on day -1.
   */
  day: number;
  kind: TaskKind;
  /**
   * Narrows the match when a day has several tasks of the kind. Today has one completed cleaning,
   * one in progress and several not started, so the status decides which is meant.
   */
  status?: TaskStatus;
  /**
   * Needed where kind and status still leave a choice. On day -2 both rotation cleanings are
   * completed; the first, at Casa Azahar, is cleaner2's, and only the assignee leads to the second
   * one, at Loft El Faro.
   */
  assignee?: string;
}

// Work already done on seeded tasks: the photos taken and each worker's last progress body, whose
// photo lists name photos by `ref`.
export interface DemoPhoto {
  /**
   * A name that has to be unique only within its own DemoWork entry: 'keys' comes back in several
   * of them. The photo lists of the bodies must use a ref from the same entry.
   */
  ref: string;
  /**
   * What the photo belongs to: 'access:' with an inventory key, 'before' for the initial state, or
   * 'req:' with an item key. The matching list in the body uses the key without the prefix, as
   * with 'req:condition:rating' and 'condition:rating'.
   */
  context: string;
  image: SeedImage;
  /**
   * A username. In this data a body lists photos taken by its own user: in the shared cleaning
   * before-1 belongs to cleaner and before-2 to cleaner2.
   */
  by: string;
  /**
   * Lies between the start and the end of the work. In the shared cleaning, begun 315 minutes ago
   * and finished 240 minutes ago, the photos run from 313 to 245.
   */
  taken: DemoMoment;
}

export interface DemoProgressBody {
  /**
   * One body per worker on a task, so a shared task has several and its state is their
   * combination.
   */
  username: string;
  /**
   * Keys of ticked items as itemKeys builds them. In a shared task each worker lists just their
   * own ticks.
   */
  done: readonly string[];
  rating?: number;
  /**
   * From item key to photo refs. The key has the tab:item form without the 'req:' that the photo's
   * context carries.
   */
  photosByItem?: Readonly<Record<string, readonly string[]>>;
  beforePhotos?: readonly string[];
  /**
   * From the kind of access item to how many there were and which photos show them. A count of 0
   * with no photos is a recorded answer, unlike a missing key.
   */
  accessInventory?: Readonly<Record<string, { count: number; photoIds: readonly string[] }>>;
  /**
   * Working time, kept apart from the start and end moments and not derived from them. The
   * cleaning closed by hand spans 125 minutes, 11:05 to 13:10, but has 25 minutes of work; the
   * restock has 45 seconds within a span of one minute.
   */
  elapsedSeconds: number;
}

export interface DemoWork {
  /**
   * The status is required here, unlike in a plain reference, so work cannot be attached to a task
   * in an unexpected state.
   */
  task: DemoTaskRef & { status: TaskStatus };
  /**
   * Today's work uses minutes ago, which stays in the past at whatever hour the seed runs. A fixed
   * time of day could still lie ahead, so it is kept for earlier days.
   */
  started: DemoMoment;
  /**
   * Given for the completed tasks and left out for the one in progress.
   */
  completed?: DemoMoment;
  // Closed by hand by this user instead of through the checklist.
  closedBy?: string;
  /**
   * May be empty, as for the restock and the cleaning closed by hand; the bodies then name no
   * photos.
   */
  photos: readonly DemoPhoto[];
  bodies: readonly DemoProgressBody[];
}

/**
 * Item numbers start at 0, so a count means the first items of a tab: itemKeys('bedrooms', 3)
 * gives bedrooms:0, bedrooms:1 and bedrooms:2.
 */
const itemKeys = (tab: string, count: number) =>
  Array.from({ length: count }, (_v, index) => `${tab}:${index}`);

/**
 * 6 + 4 + 3 + 4 = 17 keys. The shared cleaning reaches the same 17 from two people, 14 ticks by
 * one and 3 by the other, while the cleaning closed by hand stops at 10.
 */
const ALL_CLEANING_ITEMS = [
  ...itemKeys('kitchen', 6),
  ...itemKeys('bathroom', 4),
  ...itemKeys('bedrooms', 3),
  ...itemKeys('closing', 4),
];

/**
 * The entries rely on the rotation and the extra jobs together: the shared cleaning is the
 * rotation's, at a property large enough for two cleaners, while the one in progress, the restock
 * and the late check-in are extra jobs. Changing the status, day or assignee of such a job in
 * DEMO_EXTRA_TASKS means changing its entry here as well. Times follow the task they belong to:
 * the cleaning of day -2 is due at 12:30 and begins at 12:35.
 */
export const DEMO_WORK: readonly DemoWork[] = [
  // Today's shared cleaning, finished 1:15:00 after it was begun, by two people whose ticks merge.
  {
    task: { day: 0, kind: 'cleaning', status: 'completed' },
    started: { minutesAgo: 4 * 60 + 75 },
    completed: { minutesAgo: 4 * 60 },
    photos: [
      {
        ref: 'keys',
        context: 'access:keys',
        image: 'keys',
        by: 'cleaner',
        taken: { minutesAgo: 313 },
      },
      {
        ref: 'before-1',
        context: 'before',
        image: 'room',
        by: 'cleaner',
        taken: { minutesAgo: 312 },
      },
      {
        ref: 'before-2',
        context: 'before',
        image: 'room',
        by: 'cleaner2',
        taken: { minutesAgo: 311 },
      },
      {
        ref: 'condition',
        context: 'req:condition:rating',
        image: 'room',
        by: 'cleaner2',
        taken: { minutesAgo: 245 },
      },
    ],
    bodies: [
      {
        username: 'cleaner',
        done: [...itemKeys('kitchen', 6), ...itemKeys('bathroom', 4), ...itemKeys('closing', 4)],
        beforePhotos: ['before-1'],
        accessInventory: {
          keys: { count: 2, photoIds: ['keys'] },
          parking_remote: { count: 1, photoIds: [] },
        },
        elapsedSeconds: 4380,
      },
      {
        username: 'cleaner2',
        done: itemKeys('bedrooms', 3),
        rating: 4,
        photosByItem: { 'condition:rating': ['condition'] },
        beforePhotos: ['before-2'],
        elapsedSeconds: 4200,
      },
    ],
  },
  // The cleaning `cleaner` is in the middle of: access and initial state done, three ticks.
  {
    task: { day: 0, kind: 'cleaning', status: 'in_progress' },
    started: { minutesAgo: 35 },
    photos: [
      {
        ref: 'keys',
        context: 'access:keys',
        image: 'keys',
        by: 'cleaner',
        taken: { minutesAgo: 34 },
      },
      { ref: 'before', context: 'before', image: 'room', by: 'cleaner', taken: { minutesAgo: 33 } },
    ],
    bodies: [
      {
        username: 'cleaner',
        done: itemKeys('kitchen', 3),
        beforePhotos: ['before'],
        accessInventory: {
          keys: { count: 2, photoIds: ['keys'] },
          parking_remote: { count: 0, photoIds: [] },
        },
        elapsedSeconds: 21 * 60,
      },
    ],
  },

  // What `cleaner` finished on earlier days, for the history. A restock done in 45 seconds.
  {
    task: { day: -3, kind: 'generic', status: 'completed', assignee: 'cleaner' },
    started: { day: -3, time: '17:45' },
    completed: { day: -3, time: '17:46' },
    photos: [],
    bodies: [{ username: 'cleaner', done: itemKeys('task', 2), elapsedSeconds: 45 }],
  },
  // A departure cleaning in 1 h 2 min, with photos and the guest's rating.
  {
    task: { day: -2, kind: 'cleaning', status: 'completed', assignee: 'cleaner' },
    started: { day: -2, time: '12:35' },
    completed: { day: -2, time: '13:40' },
    photos: [
      {
        ref: 'keys',
        context: 'access:keys',
        image: 'keys',
        by: 'cleaner',
        taken: { day: -2, time: '12:36' },
      },
      {
        ref: 'before',
        context: 'before',
        image: 'room',
        by: 'cleaner',
        taken: { day: -2, time: '12:38' },
      },
    ],
    bodies: [
      {
        username: 'cleaner',
        done: ALL_CLEANING_ITEMS,
        rating: 5,
        beforePhotos: ['before'],
        accessInventory: {
          keys: { count: 2, photoIds: ['keys'] },
          parking_remote: { count: 0, photoIds: [] },
        },
        elapsedSeconds: 62 * 60 + 5,
      },
    ],
  },
  // A late arrival: the check-in of 23:30 was over at 00:20, a minute after it began.
  {
    task: { day: -2, kind: 'reservations', status: 'completed', assignee: 'cleaner' },
    started: { day: -1, time: '00:19' },
    completed: { day: -1, time: '00:20' },
    photos: [
      {
        ref: 'keys',
        context: 'before',
        image: 'keys',
        by: 'cleaner',
        taken: { day: -1, time: '00:19' },
      },
    ],
    bodies: [{ username: 'cleaner', done: [], beforePhotos: ['keys'], elapsedSeconds: 60 }],
  },
  // A cleaning left at 25 minutes of work and closed by hand by the office.
  {
    task: { day: -1, kind: 'cleaning', status: 'completed', assignee: 'cleaner' },
    started: { day: -1, time: '11:05' },
    completed: { day: -1, time: '13:10' },
    closedBy: 'admin',
    photos: [],
    bodies: [
      {
        username: 'cleaner',
        done: [...itemKeys('kitchen', 6), ...itemKeys('bathroom', 4)],
        elapsedSeconds: 25 * 60,
      },
    ],
  },
];

// A comment already in a task's thread; @names in it that are mention targets are mentions.
export interface DemoComment {
  task: DemoTaskRef;
  username: string;
  /**
   * The matching task_comment notice repeats this text word for word in its body, so the two have
   * to be edited together.
   */
  text: string;
  /**
   * Larger is older: the question at 50 comes before the answer at 25. The notices about these
   * comments use the same two values.
   */
  minutesAgo: number;
}

// The cleaner's fresh cleaning has a short exchange with the office: `supervisor` has read the
// cleaner's question, the cleaner has not yet read the answer, and `admin` has read neither.
const FRESH_CLEANING: DemoTaskRef = { day: 0, kind: 'cleaning', status: 'not_started' };

/**
 * The thread belongs to the rotation's second cleaning of today, the one assigned to cleaner. If a
 * cleaning that is not started came earlier in the day's tasks, the comments and their notices
 * would move to it.
 */
export const DEMO_COMMENTS: readonly DemoComment[] = [
  {
    task: FRESH_CLEANING,
    username: 'cleaner',
    text: '@admin falta una toalla de baño, ¿la repongo del almacén?',
    minutesAgo: 50,
  },
  {
    task: FRESH_CLEANING,
    username: 'supervisor',
    text: '@cleaner sí, coge una del almacén. El huésped sale a las 10, podéis entrar antes.',
    minutesAgo: 25,
  },
];

// Who had opened a thread, and when: every comment written before then counts as read.
export const DEMO_COMMENT_READS: readonly {
  task: DemoTaskRef;
  username: string;
  /**
   * 26 falls between the two comments: the question of 50 minutes ago was there when the thread
   * was opened, the answer of 25 minutes ago was not. A value above 50 would leave the question
   * unread.
   */
  minutesAgo: number;
}[] = [{ task: FRESH_CLEANING, username: 'supervisor', minutesAgo: 26 }];

// A notice that a demo user finds waiting. `task` is the seeded task it is about; {task},
// {property} and {time} in the texts come from it.
export interface DemoNotification {
  /**
   * Who receives the notice, which need not be an assignee of the task. An unknown username makes
   * the seed throw.
   */
  username: string;
  kind: NotificationKind;
  /**
   * Placeholders are filled when the notice is inserted and the result is stored, so a later
   * change to the task does not reach the text.
   */
  title: string;
  /**
   * Left out for a notice that is a title alone. It may use the same placeholders as the title.
   */
  body?: string;
  /**
   * Without a task neither text may contain a placeholder, since there is nothing to fill it with
   * and the seed would throw. The notice about the garage door therefore writes the property's
   * name out.
   */
  task?: DemoTaskRef;
  /**
   * Has to be above 0, because the tests expect notices to be older than the seed's moment. It
   * also sets the reading time of a read notice: half of this value later, but at most 30 minutes.
   */
  minutesAgo: number;
  read: boolean;
}

/**
 * These units are minutes, to suit minutesAgo: DAY is 1440, and 2 * DAY + 3 * HOUR is 3060.
 */
const HOUR = 60;
const DAY = 24 * HOUR;

/**
 * Grouped by user and newest first within each group. The tests set limits on the whole: every
 * demo user has at least one notice, admin has one of each kind, the share of read ones lies
 * between 0.3 and 0.7 (here 17 of 32, about 0.53), the newest is under an hour old and the oldest
 * more than two days. Task references must fit the rotation: {time} works for the inspection on
 * day 5, which has 14:00, but would throw for the maintenance job on day 2, the light bulb, which
 * has no time.
 */
export const DEMO_NOTIFICATIONS: readonly DemoNotification[] = [
  {
    username: 'admin',
    kind: 'issue_reported',
    title: 'Incidencia en {property}',
    body: 'Falta ropa de cama de repuesto para la segunda habitación.',
    task: { day: 0, kind: 'laundry', status: 'issue' },
    minutesAgo: 12,
    read: false,
  },
  {
    username: 'admin',
    kind: 'fix_task_created',
    title: 'Tarea de arreglo creada: {task}',
    task: { day: 2, kind: 'maintenance' },
    minutesAgo: 35,
    read: false,
  },
  {
    username: 'admin',
    kind: 'task_comment',
    title: 'Lucía Berrocal te ha mencionado en «{task}»',
    body: 'Lucía Berrocal: «@admin falta una toalla de baño, ¿la repongo del almacén?»',
    task: { day: 0, kind: 'cleaning', status: 'not_started' },
    minutesAgo: 50,
    read: false,
  },
  {
    username: 'admin',
    kind: 'task_started',
    title: 'En marcha: {task}',
    body: 'Nerea Salcedo ha empezado en {property}.',
    task: { day: 0, kind: 'laundry', status: 'in_progress' },
    minutesAgo: 2 * HOUR + 10,
    read: false,
  },
  {
    username: 'admin',
    kind: 'task_completed',
    title: 'Terminada: {task}',
    body: 'Lucía Berrocal y Rocío Villanueva han terminado en {property}.',
    task: { day: 0, kind: 'cleaning', status: 'completed' },
    minutesAgo: 4 * HOUR,
    read: true,
  },
  {
    username: 'admin',
    kind: 'task_assigned',
    title: 'Nueva tarea: {task}',
    body: '{property}, {time}',
    task: { day: 1, kind: 'reservations' },
    minutesAgo: 6 * HOUR,
    read: true,
  },
  {
    username: 'admin',
    kind: 'task_unassigned',
    title: 'Ya no estás en «{task}»',
    body: 'Javier Castromil ha dejado la tarea sin asignar.',
    task: { day: 1, kind: 'lost_found' },
    minutesAgo: 20 * HOUR,
    read: true,
  },
  {
    username: 'admin',
    kind: 'task_manual_done',
    title: 'Cerrada manualmente: {task}',
    body: 'Javier Castromil la ha cerrado sin completar la lista.',
    task: { day: -1, kind: 'maintenance', status: 'completed' },
    minutesAgo: DAY + 2 * HOUR,
    read: true,
  },
  {
    username: 'admin',
    kind: 'issue_reported',
    title: 'Incidencia en {property}',
    body: 'No quedan cápsulas de café ni papel higiénico.',
    task: { day: -1, kind: 'generic', status: 'issue' },
    minutesAgo: DAY + 5 * HOUR,
    read: true,
  },
  {
    username: 'admin',
    kind: 'issue_reported',
    title: 'Incidencia en Villa Brezo',
    body: 'La puerta del garaje no cierra bien; avisó el huésped por teléfono.',
    minutesAgo: 2 * DAY + 3 * HOUR,
    read: false,
  },

  {
    username: 'supervisor',
    kind: 'issue_reported',
    title: 'Incidencia en {property}',
    body: 'Falta ropa de cama de repuesto para la segunda habitación.',
    task: { day: 0, kind: 'laundry', status: 'issue' },
    minutesAgo: 12,
    read: false,
  },
  {
    username: 'supervisor',
    kind: 'task_assigned',
    title: 'Nueva tarea: {task}',
    body: '{property}, {time}',
    task: { day: 5, kind: 'inspection' },
    minutesAgo: 3 * HOUR,
    read: false,
  },
  {
    username: 'supervisor',
    kind: 'task_completed',
    title: 'Terminada: {task}',
    body: 'Andrés Quiroga ha terminado en {property}.',
    task: { day: 0, kind: 'maintenance', status: 'completed' },
    minutesAgo: 5 * HOUR,
    read: true,
  },
  {
    username: 'supervisor',
    kind: 'fix_task_created',
    title: 'Tarea de arreglo creada: {task}',
    task: { day: 5, kind: 'maintenance' },
    minutesAgo: DAY + 4 * HOUR,
    read: true,
  },
  {
    username: 'supervisor',
    kind: 'task_unassigned',
    title: 'Asignación retirada',
    body: 'La tarea se ha eliminado.',
    minutesAgo: 2 * DAY + 6 * HOUR,
    read: true,
  },

  {
    username: 'cleaner',
    kind: 'task_comment',
    title: 'Javier Castromil te ha mencionado en «{task}»',
    body: 'Javier Castromil: «@cleaner sí, coge una del almacén. El huésped sale a las 10, podéis entrar antes.»',
    task: { day: 0, kind: 'cleaning', status: 'not_started' },
    minutesAgo: 25,
    read: false,
  },
  {
    username: 'cleaner',
    kind: 'task_assigned',
    title: 'Nueva tarea: {task}',
    body: '{property}, {time}',
    task: { day: 0, kind: 'cleaning', status: 'not_started' },
    minutesAgo: HOUR + 20,
    read: false,
  },
  {
    username: 'cleaner',
    kind: 'task_assigned',
    title: 'Nueva tarea: {task}',
    body: '{property}, {time}',
    task: { day: 1, kind: 'cleaning' },
    minutesAgo: 20 * HOUR,
    read: true,
  },
  {
    username: 'cleaner',
    kind: 'task_manual_done',
    title: 'Cerrada manualmente: {task}',
    body: 'Marta Olivenza la ha cerrado por ti.',
    task: { day: -1, kind: 'cleaning', status: 'completed' },
    minutesAgo: DAY + 3 * HOUR,
    read: true,
  },
  {
    username: 'cleaner',
    kind: 'task_unassigned',
    title: 'Ya no estás en «{task}»',
    body: 'La tarea de {property} queda sin asignar.',
    task: { day: 5, kind: 'cleaning' },
    minutesAgo: 2 * DAY,
    read: true,
  },

  {
    username: 'cleaner2',
    kind: 'task_assigned',
    title: 'Nueva tarea: {task}',
    body: '{property}, {time}',
    task: { day: 2, kind: 'cleaning' },
    minutesAgo: 3 * HOUR,
    read: false,
  },
  {
    username: 'cleaner2',
    kind: 'task_comment',
    title: 'Nuevo comentario en «{task}»',
    body: 'Marta Olivenza: «La cuna está en el trastero de la oficina.»',
    task: { day: 3, kind: 'guest_services' },
    minutesAgo: DAY + HOUR,
    read: false,
  },
  {
    username: 'cleaner2',
    kind: 'task_assigned',
    title: 'Nueva tarea: {task}',
    task: { day: 0, kind: 'cleaning', status: 'completed' },
    minutesAgo: 2 * DAY + 2 * HOUR,
    read: true,
  },
  {
    username: 'cleaner2',
    kind: 'task_unassigned',
    title: 'Asignación retirada',
    body: 'La tarea se ha eliminado.',
    minutesAgo: 4 * DAY,
    read: true,
  },

  {
    username: 'maintenance',
    kind: 'fix_task_created',
    title: 'Nueva tarea de arreglo: {task}',
    body: 'Creada a partir de una incidencia en {property}.',
    task: { day: 2, kind: 'maintenance' },
    minutesAgo: 35,
    read: false,
  },
  {
    username: 'maintenance',
    kind: 'task_assigned',
    title: 'Nueva tarea: {task}',
    body: '{property}, {time}',
    task: { day: 3, kind: 'safety' },
    minutesAgo: 6 * HOUR,
    read: false,
  },
  {
    username: 'maintenance',
    kind: 'task_comment',
    title: 'Nuevo comentario en «{task}»',
    body: 'Javier Castromil: «Gracias, ya funciona.»',
    task: { day: -1, kind: 'maintenance' },
    minutesAgo: DAY + 6 * HOUR,
    read: true,
  },
  {
    username: 'maintenance',
    kind: 'task_assigned',
    title: 'Nueva tarea: {task}',
    task: { day: 0, kind: 'maintenance' },
    minutesAgo: DAY + 20 * HOUR,
    read: true,
  },

  {
    username: 'laundry',
    kind: 'task_comment',
    title: 'Nuevo comentario en «{task}»',
    body: 'Lucía Berrocal: «Hacen falta dos juegos de sábanas extra.»',
    task: { day: 0, kind: 'laundry', status: 'in_progress' },
    minutesAgo: 8,
    read: false,
  },
  {
    username: 'laundry',
    kind: 'task_assigned',
    title: 'Nueva tarea: {task}',
    body: '{property}, {time}',
    task: { day: 1, kind: 'laundry' },
    minutesAgo: 2 * HOUR,
    read: false,
  },
  {
    username: 'laundry',
    kind: 'task_completed',
    title: 'Terminada: {task}',
    body: 'Ya puedes recoger la ropa usada en {property}.',
    task: { day: -1, kind: 'cleaning' },
    minutesAgo: DAY + HOUR,
    read: true,
  },
  {
    username: 'laundry',
    kind: 'task_manual_done',
    title: 'Cerrada manualmente: {task}',
    body: 'Marta Olivenza la ha cerrado a mano.',
    task: { day: -2, kind: 'laundry', status: 'completed' },
    minutesAgo: 2 * DAY,
    read: true,
  },
];
