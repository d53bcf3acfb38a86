/*
 * Fixed data for seeding a database: people, properties and task templates, with no logic of its
 * own. Templates carry no date, property or username; they name a crew, which whoever builds the
 * tasks has to turn into users. Texts shown to staff come in Spanish with an English twin. Tests
 * rely on some of these values, so an edit here can reach beyond the demo.
 */
import type { TaskKind, TaskPriority } from './taskValues';

// The invented company that a new database starts with, for development and demos.

export interface DemoUser {
  /**
   * Doubles as the login name and, in the access tests, as the id in a task's assignees, so
   * renaming one means changing those tests too.
   */
  username: string;
  roles: readonly string[];
  displayName: string;
  /**
   * Written out, not computed from displayName, so the two have to be changed together.
   */
  initials: string;
  color: string;
}

/**
 * The two-process test expects exactly as many rows in users as there are entries here, which also
 * shows that two servers starting together seeded only once. Both entries with the cleaner role
 * belong to the 'cleaners' crew.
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
   * Can't be worked out from the name: accents are dropped and words may be left out, as in
   * 'prop-mirador-3b' for 'Mirador del Puerto 3B'.
   */
  id: string;
  name: string;
  city: string;
  address: string;
  bedrooms: number;
  bathrooms: number;
}

/**
 * The access tests refer to 'Loft El Faro' by its name, not its id, when they create tasks and
 * rules.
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

/**
 * Kind and crew are separate because one doesn't follow from the other: a safety check goes to
 * maintenance, and a guest_services task to the cleaners.
 */
export interface DemoTaskTemplate {
  kind: TaskKind;
  title: string;
  titleEn: string;
  /**
   * Optional, but given together with descriptionEn or not at all in the templates below, so
   * neither language lacks a text the other has.
   */
  description?: string;
  descriptionEn?: string;
  priority: TaskPriority;
  /**
   * Local wall-clock time as zero-padded 24-hour HH:MM. Left out where a task has no set hour, as
   * with the forgotten charger.
   */
  time?: string;
  /**
   * A crew is not always a username: 'cleaners' stands for two users and 'nobody' for none, while
   * the other four match a username in DEMO_USERS.
   */
  crew: DemoCrew;
}

/**
 * Its time is tied to the linen template's: 11:00 here and 09:30 there leave 90 minutes, within
 * the one to two hours stated below. Moving either one means checking the other.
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
 * Kind is no key in this list, since maintenance appears twice, with and without a time. The
 * reservations entry is the only template for admin, and the access tests expect admin to have at
 * least one task of their own in the seeded week.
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
