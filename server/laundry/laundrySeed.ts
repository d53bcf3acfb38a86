import type { Db } from '../db/db';
import { PROOF_PHOTO_CONTEXT, prepTaskId } from './laundry';
import type { BedTypes, LinenCounts, Towels } from './laundryValues';
import type { LaundryStatus } from '../../contract/laundry';
import { expectedLinens } from './linens';
import { addDays, localYMD } from '../time/localDate';
import { insertPhoto, newMediaId, photoDir } from '../checklist/photos';
import type { SeedImage } from '../seed/seedImages';

// The demo's linen: how each property is set up, the guests around each cleaning, the cleaners'
// phones, and preparations in every state on the day the database is made and the next.

const PHONES: Readonly<Record<string, string>> = {
  cleaner: '+34 612 48 93 07',
  cleaner2: '(+34) 655-301-482',
};

interface DemoSetup {
  beds: BedTypes;
  towels: Towels;
  notes?: string;
}

// Ático Ruzafa is left without: its beds have not been set up yet.
const SETUPS: Readonly<Record<string, DemoSetup>> = {
  'prop-mirador-3b': {
    beds: { double: 1, single: 2 },
    towels: { bath: 3, hand: 2, pool: 0, kitchen: 1 },
  },
  'prop-casa-azahar': {
    beds: { king: 1, queen: 1, single: 2 },
    towels: { bath: 5, hand: 3, pool: 0, kitchen: 2 },
    notes: 'Dejar un juego de repuesto en el armario del pasillo.',
  },
  'prop-carmen-alminar': {
    beds: { superKing: 1, double: 2, single: 2, sofaDouble: 1 },
    towels: { bath: 7, hand: 4, pool: 0, kitchen: 2 },
    notes: 'Funda nórdica super king en la bolsa azul.',
  },
  'prop-loft-faro': {
    beds: { queen: 1, sofaSingle: 1 },
    towels: { bath: 2, hand: 1, pool: 0, kitchen: 1 },
  },
  'prop-villa-brezo': {
    beds: { king: 2, double: 2, single: 2, airMattress: 1 },
    towels: { bath: 9, hand: 5, pool: 9, kitchen: 2 },
    notes: 'Toallas de piscina en el armario del porche.',
  },
};

// What went to Ático Ruzafa when it had a delivery: counted by hand, with nothing set up.
const UNCONFIGURED_SET: LinenCounts = {
  pillowcase: 2,
  bedSheet: 1,
  duvetCover: 1,
  bathTowel: 2,
  handTowel: 1,
  kitchenTowel: 1,
  poolTowel: 0,
};

interface DemoStay {
  persons: number;
  nextGuests: number;
  nextCheckInTime: string;
  nextGuestName?: string;
}

const STAYS: Readonly<Record<string, DemoStay>> = {
  'prop-mirador-3b': {
    persons: 3,
    nextGuests: 2,
    nextCheckInTime: '16:00',
    nextGuestName: 'Sophie Laurent',
  },
  'prop-casa-azahar': {
    persons: 5,
    nextGuests: 4,
    nextCheckInTime: '17:00',
    nextGuestName: 'Familia Okafor',
  },
  'prop-atico-ruzafa': { persons: 2, nextGuests: 1, nextCheckInTime: '15:00' },
  'prop-carmen-alminar': {
    persons: 7,
    nextGuests: 6,
    nextCheckInTime: '16:30',
    nextGuestName: 'Ingrid Halvorsen',
  },
  'prop-loft-faro': {
    persons: 2,
    nextGuests: 2,
    nextCheckInTime: '18:00',
    nextGuestName: 'Kenji Watanabe',
  },
  'prop-villa-brezo': {
    persons: 9,
    nextGuests: 8,
    nextCheckInTime: '16:00',
    nextGuestName: 'Grupo Marchetti',
  },
};

// A preparation of the seed, for the one cleaning at a property on a day. Counts are the
// property's full set, less what `missing` takes off on the way back.
export interface DemoPrep {
  day: number;
  propertyId: string;
  status: LaundryStatus;
  missing?: Partial<LinenCounts>;
  notes?: string;
  proof?: SeedImage;
}

// Every cleaning before the seed's day came back; today's and tomorrow's are in every state, and
// the rest are pending. Today has no closed one, so the first return of the day is the only one.
export const DEMO_PREPS: readonly DemoPrep[] = [
  { day: -2, propertyId: 'prop-loft-faro', status: 'returned', missing: { pillowcase: 1 } },
  { day: 0, propertyId: 'prop-carmen-alminar', status: 'delivered' },
  { day: 0, propertyId: 'prop-casa-azahar', status: 'prepared', proof: 'room' },
  { day: 1, propertyId: 'prop-loft-faro', status: 'skipped' },
  {
    day: 1,
    propertyId: 'prop-villa-brezo',
    status: 'returned',
    missing: { bathTowel: 1, poolTowel: 2 },
    notes: 'Faltan toallas de piscina; una de baño con mancha de lejía.',
  },
];

interface CleaningRow {
  id: string;
  property_id: string;
  due_date: string;
}

const MINUTE_MS = 60 * 1000;

function fullSet(propertyId: string): LinenCounts {
  const setup = SETUPS[propertyId];
  return setup ? expectedLinens(setup.beds, setup.towels) : UNCONFIGURED_SET;
}

function lessMissing(set: LinenCounts, missing: Partial<LinenCounts> | undefined): LinenCounts {
  const back = { ...set };
  for (const [key, n] of Object.entries(missing ?? {}) as [keyof LinenCounts, number][]) {
    back[key] = Math.max(0, back[key] - n);
  }
  return back;
}

export interface LaundrySeedOptions {
  now: number;
  dataDir: string;
  // Stores one seed image in `dir` under a new name, and takes it back if the seed fails.
  writeImage: (dir: string, image: SeedImage) => { fileName: string; bytes: number };
}

// Runs inside the seed's transaction, after the users, properties and tasks are in.
export function seedLaundry(db: Db, options: LaundrySeedOptions): void {
  const { now } = options;
  const today = new Date(now);
  const todayYmd = localYMD(today);

  const setPhone = db.prepare('UPDATE users SET phone = ? WHERE username = ?');
  for (const [username, phone] of Object.entries(PHONES)) {
    if (setPhone.run(phone, username).changes !== 1) throw new Error(`seed phone: no ${username}`);
  }

  const addSetup = db.prepare(
    'INSERT INTO property_linen_setups (property_id, bed_types, towels, notes) VALUES (?, ?, ?, ?)',
  );
  for (const [propertyId, setup] of Object.entries(SETUPS)) {
    addSetup.run(
      propertyId,
      JSON.stringify(setup.beds),
      JSON.stringify(setup.towels),
      setup.notes ?? null,
    );
  }

  const cleanings = db
    .prepare<[], CleaningRow>("SELECT id, property_id, due_date FROM tasks WHERE kind = 'cleaning'")
    .all();
  const addStay = db.prepare(
    `INSERT INTO cleaning_stays (task_id, persons, next_guests, next_check_in_time, next_guest_name)
     VALUES (?, ?, ?, ?, ?)`,
  );
  for (const cleaning of cleanings) {
    const stay = STAYS[cleaning.property_id];
    if (!stay) continue;
    addStay.run(
      cleaning.id,
      stay.persons,
      stay.nextGuests,
      stay.nextCheckInTime,
      stay.nextGuestName ?? null,
    );
  }

  const addPrep = db.prepare(
    `INSERT INTO laundry_preps (task_id, status, expected_linens, linens_out, linens_in,
                                return_notes, proof_photo_id, updated_by, updated_at)
     VALUES (@taskId, @status, @expected, @out, @in, @notes, @proof, @by, @at)`,
  );
  const laundryId = db
    .prepare<[], number>("SELECT id FROM users WHERE username = 'laundry'")
    .pluck()
    .get();
  if (laundryId === undefined) throw new Error('seed laundry: no laundry user');

  const planned = new Map<string, DemoPrep>();
  for (const prep of DEMO_PREPS) {
    const date = localYMD(addDays(today, prep.day));
    const matches = cleanings.filter(
      (c) => c.due_date === date && c.property_id === prep.propertyId,
    );
    const cleaning = matches[0];
    if (!cleaning || matches.length > 1) {
      throw new Error(`seed laundry: not one cleaning at ${prep.propertyId} on day ${prep.day}`);
    }
    planned.set(cleaning.id, prep);
  }

  for (const cleaning of cleanings) {
    const past = cleaning.due_date < todayYmd;
    const prep: Omit<DemoPrep, 'day' | 'propertyId'> | undefined =
      planned.get(cleaning.id) ?? (past ? { status: 'returned' } : undefined);
    if (!prep) continue;
    const set = fullSet(cleaning.property_id);
    const wentOut = prep.status === 'delivered' || prep.status === 'returned';
    const back = lessMissing(set, prep.missing);
    const at = past ? now - 2 * 24 * 60 * MINUTE_MS : now - 90 * MINUTE_MS;
    let proof: string | null = null;
    if (prep.proof) {
      proof = newMediaId();
      const file = options.writeImage(photoDir(options.dataDir), prep.proof);
      const owner = db.prepare('SELECT 1 FROM tasks WHERE id = ?').get(prepTaskId(cleaning.id))
        ? prepTaskId(cleaning.id)
        : cleaning.id;
      insertPhoto(db, {
        id: proof,
        taskId: owner,
        context: PROOF_PHOTO_CONTEXT,
        fileName: file.fileName,
        mimeType: 'image/jpeg',
        bytes: file.bytes,
        takenAt: now - 3 * 60 * MINUTE_MS,
        uploadedBy: laundryId,
        createdAt: now - 3 * 60 * MINUTE_MS,
      });
    }
    addPrep.run({
      taskId: cleaning.id,
      status: prep.status,
      expected: wentOut ? JSON.stringify(set) : null,
      out: wentOut ? JSON.stringify(set) : null,
      in: prep.status === 'returned' ? JSON.stringify(back) : null,
      notes: prep.notes ?? null,
      proof,
      by: laundryId,
      at,
    });
  }
}
