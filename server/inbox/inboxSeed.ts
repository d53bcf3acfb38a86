/*
 * Fills a new database with a fixed set of guest conversations and message templates. seedInbox
 * walks DEMO_INBOX: for a reservation it writes the platform and phones, for somebody without one
 * it writes a contact, and then it inserts the messages one by one. A message's attachment is
 * stored first, by seedAttachment, because the message row carries the attachment's id. Users and
 * reservations must already be in the database, since a username or id that is not found throws
 * and stops the seed. Times in the lists are minutes before options.now, turned into milliseconds
 * on the way in.
 */
import type { Db } from '../db/db';
import { inboxMediaDir, insertInboxMedia } from './inboxMedia';
import type { InboxMediaKind } from '../../contract/inbox';
import { normalisePhone } from './inboxPhones';
import { insertTemplate, type StoredTemplate } from './inboxTemplates';
import { newMediaId } from '../checklist/photos';
import type { SeedImage } from '../seed/seedImages';

// The demo's guest inbox: conversations on every channel around the demo reservations, one with
// somebody who has no booking, the attachments the thread draws differently, and WhatsApp
// templates. Times count back from the moment the database is made, so the 24-hour window of the
// freshest conversations is open on that day.

type DemoAttachment =
  // image null: an image whose file never arrived.
  | { kind: 'image'; image: SeedImage | null }
  | { kind: Exclude<InboxMediaKind, 'image'>; filename?: string };

interface DemoMessage {
  /**
   * Counted back from InboxSeedOptions.now, so a larger number is an older message: 25 * H is 1500
   * minutes, an hour more than a day.
   */
  minutesAgo: number;
  // "wa" or the booking's platform.
  channel: string;
  direction: 'inbound' | 'outbound';
  /**
   * Left out for a bare attachment such as the voice note; the column is NULL then.
   */
  text?: string;
  /**
   * DEMO_INBOX sets this on inbound messages only, and seedAttachment relies on that when it marks
   * an attachment as the guest's.
   */
  media?: DemoAttachment;
  // Who answered, for outbound messages.
  by?: string;
}

/**
 * Either reservationId or contact is set. With a contact, the messages are stored without a
 * reservation id and hang on the phone alone.
 */
export interface DemoInboxConversation {
  // A reservation of the demo, or a WhatsApp contact without one.
  reservationId?: number;
  platform?: string;
  /**
   * Left out for the direct booking, whose channel row then holds NULL in its place.
   */
  conversationId?: number;
  /**
   * Order matters: the index becomes the stored position, and WhatsApp messages are filed under
   * the first number.
   */
  phones?: readonly string[];
  contact?: { phone: string; name: string };
  /**
   * Listed oldest first, so the rows are also inserted in the order they were written.
   */
  messages: readonly DemoMessage[];
}

/**
 * In minutes, the unit of minutesAgo. DAY is 1440, so 3 * DAY - 30 is 4290: a reply half an hour
 * after a message at 3 * DAY.
 */
const H = 60;
const DAY = 24 * H;

/**
 * The reservation ids must exist among the demo reservations and the names in `by` among the
 * users. The send tests lean on details here: they write the conversation ids 9100231 and 9100418
 * out as numbers, and they need a guest who wrote on WhatsApp within the last day, one who last
 * did so earlier, and one who never has.
 */
export const DEMO_INBOX: readonly DemoInboxConversation[] = [
  // Two questions waiting, the last one on WhatsApp a few minutes ago, with a photo.
  {
    reservationId: 48213,
    platform: 'airbnb',
    conversationId: 9100231,
    phones: ['+44 7700 900123'],
    messages: [
      {
        minutesAgo: 3 * DAY,
        channel: 'airbnb',
        direction: 'inbound',
        text: 'Hi! We land in Sevilla at 15:30. Could we check in a bit earlier than 17:00?',
      },
      {
        minutesAgo: 3 * DAY - 30,
        channel: 'airbnb',
        direction: 'outbound',
        by: 'admin',
        text: 'Hola, el check-in es a las 17:00, pero os avisamos si la casa está lista antes.',
      },
      {
        minutesAgo: 25 * H,
        channel: 'wa',
        direction: 'inbound',
        text: 'Hello, this is Chinedu from the Airbnb booking. Is this the number for Casa Azahar?',
      },
      {
        minutesAgo: 25 * H - 20,
        channel: 'wa',
        direction: 'outbound',
        by: 'supervisor',
        text: '¡Sí, es este! Escríbenos por aquí para lo que necesites.',
      },
      {
        minutesAgo: 40,
        channel: 'wa',
        direction: 'inbound',
        text: 'Is this the bedroom with the cot?',
        media: { kind: 'image', image: 'room' },
      },
      {
        minutesAgo: 25,
        channel: 'wa',
        direction: 'inbound',
        text: 'Also, is there parking near the house?',
      },
    ],
  },
  // Only through the channel manager: no phone, so no WhatsApp.
  {
    reservationId: 48238,
    platform: 'booking',
    conversationId: 9100418,
    messages: [
      {
        minutesAgo: DAY,
        channel: 'booking',
        direction: 'inbound',
        text: 'Hello, do you have a travel cot for our youngest?',
      },
      {
        minutesAgo: 20 * H,
        channel: 'booking',
        direction: 'outbound',
        by: 'supervisor',
        text: 'Yes, we will leave it ready in the second bedroom.',
      },
      {
        minutesAgo: 3 * H,
        channel: 'booking',
        direction: 'inbound',
        text: 'Thank you! Can we leave our luggage before check-in?',
      },
    ],
  },
  // Somebody without a booking, ending with a voice note.
  {
    contact: { phone: '+34 622 117 045', name: 'Paula Ferrer' },
    messages: [
      {
        minutesAgo: 3 * H + 10,
        channel: 'wa',
        direction: 'inbound',
        text: 'Hola, ¿tenéis algo libre en Málaga para el puente de mayo? Somos cuatro.',
      },
      {
        minutesAgo: 2 * H + 50,
        channel: 'wa',
        direction: 'outbound',
        by: 'admin',
        text: '¡Hola Paula! Miramos la disponibilidad y te decimos. ¿Qué noches serían?',
      },
      { minutesAgo: 50, channel: 'wa', direction: 'inbound', media: { kind: 'audio' } },
    ],
  },
  // The guest last wrote on WhatsApp two days ago: only a template can reach them there now.
  {
    reservationId: 48226,
    platform: 'vrbo',
    conversationId: 9100550,
    phones: ['+81 90 1234 5678'],
    messages: [
      {
        minutesAgo: 4 * DAY,
        channel: 'vrbo',
        direction: 'inbound',
        text: 'We booked for two adults. Is there a supermarket nearby?',
      },
      {
        minutesAgo: 4 * DAY - 45,
        channel: 'vrbo',
        direction: 'outbound',
        by: 'admin',
        text: 'Welcome! There is one 200 m away, on Calle Ancha.',
      },
      {
        minutesAgo: 2 * DAY + 80,
        channel: 'wa',
        direction: 'inbound',
        text: 'Hi, this is Kenji. Could you send the exact address?',
      },
      {
        minutesAgo: 2 * DAY + 70,
        channel: 'wa',
        direction: 'outbound',
        by: 'supervisor',
        text: 'Calle Baluarte 3, bajo, Cádiz. ¡Hasta pronto!',
      },
      {
        minutesAgo: 2 * DAY + 60,
        channel: 'wa',
        direction: 'inbound',
        text: 'The street looks closed on the map. Is this the way in?',
        media: { kind: 'video' },
      },
    ],
  },
  // Everything answered; a document came on WhatsApp.
  {
    reservationId: 48190,
    platform: 'expedia',
    conversationId: 9100602,
    phones: ['+39 347 555 0192'],
    messages: [
      {
        minutesAgo: 3 * DAY + 2 * H,
        channel: 'expedia',
        direction: 'inbound',
        text: 'Is the pool heated at this time of year?',
      },
      {
        minutesAgo: 3 * DAY + H,
        channel: 'expedia',
        direction: 'outbound',
        by: 'admin',
        text: 'Sí, la piscina está climatizada de mayo a octubre.',
      },
      {
        minutesAgo: 6 * H,
        channel: 'wa',
        direction: 'inbound',
        text: 'Here is our guest list for the registration.',
        media: { kind: 'document', filename: 'Lista-huespedes.pdf' },
      },
      {
        minutesAgo: 5 * H,
        channel: 'wa',
        direction: 'outbound',
        by: 'supervisor',
        text: '¡Recibida, gracias! Os esperamos.',
      },
    ],
  },
  // Booked directly, nothing said yet: the phone has never written, so templates only.
  { reservationId: 48231, platform: 'direct', phones: ['+34 655 210 884'], messages: [] },
  // A platform the app has no chip for, and a photo that never arrived.
  {
    reservationId: 48175,
    platform: 'holidu',
    conversationId: 9100777,
    messages: [
      {
        minutesAgo: 35 * H,
        channel: 'holidu',
        direction: 'inbound',
        text: 'The sofa cover had this stain when we arrived.',
        media: { kind: 'image', image: null },
      },
      {
        minutesAgo: 33 * H,
        channel: 'holidu',
        direction: 'outbound',
        by: 'admin',
        text: 'Gracias por avisar, Sophie. Lo revisamos en la limpieza.',
      },
      {
        minutesAgo: 28 * H,
        channel: 'holidu',
        direction: 'inbound',
        text: 'Merci ! We left the keys in the box.',
      },
    ],
  },
  { reservationId: 48244, platform: 'airbnb', conversationId: 9100801, messages: [] },
];

/**
 * The numbers in double braces are the fields a send has to fill, in that order: checkin_hora
 * takes two, resena_gracias none. The send tests use both, and oferta_temporada as the one not
 * approved, so changing a name, a status or the number of fields changes their results.
 */
export const DEMO_TEMPLATES: readonly StoredTemplate[] = [
  {
    name: 'resena_gracias',
    language: 'es',
    bodyText:
      '¡Gracias por alojarte con nosotros! Si disfrutaste la estancia, una reseña nos ayuda mucho.',
    status: 'approved',
  },
  {
    name: 'checkin_hora',
    language: 'es',
    bodyText: 'Hola {{1}}, tu check-in es a las {{2}}.',
    status: 'approved',
  },
  {
    name: 'house_rules',
    language: 'en',
    bodyText: 'Hi {{1}}, a reminder: quiet hours are from 22:00 to 08:00. Enjoy your stay!',
    status: 'approved',
  },
  // Waiting for WhatsApp's review: never offered.
  {
    name: 'oferta_temporada',
    language: 'es',
    bodyText: 'Hola {{1}}, tienes un {{2}} % de descuento en tu próxima reserva.',
    status: 'pending',
  },
];

const MINUTE_MS = 60 * 1000;

export interface InboxSeedOptions {
  /**
   * Milliseconds since the epoch. Message times are subtracted from it, so one value serves the
   * whole seed and the gaps between messages stay exact.
   */
  now: number;
  /**
   * The base from which inboxMediaDir works out the folder for the images.
   */
  dataDir: string;
  // Stores one seed image in `dir` under a new name, and takes it back if the seed fails.
  writeImage: (dir: string, image: SeedImage) => { fileName: string; bytes: number };
}

/**
 * Puts a number from the lists through normalisePhone before it is stored. One that it rejects
 * throws, so a typing mistake in the demo data stops the seed instead of leaving a guest without a
 * phone.
 */
function phoneOf(text: string): string {
  const phone = normalisePhone(text);
  if (phone === null) throw new Error(`seed inbox: ${text} is not a phone number`);
  return phone;
}

// Runs inside the seed's transaction, after the users and the reservations are in.
export function seedInbox(db: Db, options: InboxSeedOptions): void {
  const { now } = options;
  const dir = inboxMediaDir(options.dataDir);
  // Finds a user by name, because the lists know usernames while sent_by holds an id. pluck makes
  // get return the bare id, or undefined when there is no such user.
  const userId = (username: string) => {
    const id = db
      .prepare<[string], number>('SELECT id FROM users WHERE username = ?')
      .pluck()
      .get(username);
    if (id === undefined) throw new Error(`seed inbox: no user ${username}`);
    return id;
  };
  // Selects the constant 1, so the answer is 1 for a known reservation and undefined for an
  // unknown one.
  const reservationExists = db
    .prepare<[number], number>('SELECT 1 FROM reservations WHERE id = ?')
    .pluck();
  const addChannel = db.prepare(
    'INSERT INTO reservation_channels (reservation_id, channel, conversation_id) VALUES (?, ?, ?)',
  );
  const addPhone = db.prepare(
    'INSERT INTO reservation_phones (reservation_id, phone, position) VALUES (?, ?, ?)',
  );
  const addContact = db.prepare(
    'INSERT INTO whatsapp_contacts (phone, profile_name, created_at) VALUES (?, ?, ?)',
  );
  const addMessage = db.prepare(
    `INSERT INTO inbox_messages (reservation_id, phone, channel, direction, text, media_id,
                                 sent_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  for (const demo of DEMO_INBOX) {
    // null marks a conversation without a booking, and is also the value bound as reservation_id
    // for its messages.
    const reservationId = demo.reservationId ?? null;
    if (reservationId !== null) {
      // Checked before the first row of the conversation is written, so a wrong id fails with its
      // number in the error.
      if (reservationExists.get(reservationId) === undefined) {
        throw new Error(`seed inbox: no reservation ${reservationId}`);
      }
      if (demo.platform !== undefined) {
        addChannel.run(reservationId, demo.platform, demo.conversationId ?? null);
      }
      // Positions start at 0; a reservation without phones adds no rows.
      (demo.phones ?? []).forEach((phone, position) =>
        addPhone.run(reservationId, phoneOf(phone), position),
      );
    }
    // Stays undefined when the conversation has no contact, which lets the choice of number below
    // move on to the reservation's phones.
    const contactPhone = demo.contact && phoneOf(demo.contact.phone);
    if (demo.contact && contactPhone) addContact.run(contactPhone, demo.contact.name, now);
    // The number WhatsApp messages are filed under: the contact's, else the reservation's first
    // phone, else null for a booking that has neither.
    const whatsApp = contactPhone ?? (demo.phones?.[0] && phoneOf(demo.phones[0])) ?? null;

    for (const message of demo.messages) {
      // A message 25 minutes old gets now - 1,500,000 ms.
      const at = now - message.minutesAgo * MINUTE_MS;
      // Has to come before the message insert, which needs the id. The attachment takes the
      // message's time as its own.
      const mediaId = message.media ? seedAttachment(db, message.media, dir, at, options) : null;
      // The phone is filled in for "wa" only: an Airbnb message of a booking that does have a
      // phone still gets NULL there. Inbound messages name nobody in `by`, so their sent_by is
      // NULL.
      addMessage.run(
        reservationId,
        message.channel === 'wa' ? whatsApp : null,
        message.channel,
        message.direction,
        message.text ?? null,
        mediaId,
        message.by === undefined ? null : userId(message.by),
        at,
      );
    }
  }

  for (const template of DEMO_TEMPLATES) insertTemplate(db, template);
}

/**
 * Writes the media row of one attachment and returns its id for the message. Only an image with a
 * seed picture gets a file; the missing photo, the voice note, the video and the document get a
 * row without a stored file or a size.
 */
function seedAttachment(
  db: Db,
  attachment: DemoAttachment,
  dir: string,
  at: number,
  options: InboxSeedOptions,
): string {
  const id = newMediaId();
  // This writes to disk, which rolling back the database transaction does not undo; hence the duty
  // on writeImage to take its file back when the seed fails.
  const stored =
    attachment.kind === 'image' && attachment.image !== null
      ? options.writeImage(dir, attachment.image)
      : null;
  // Two fields differ by one capital: fileName is the stored file that writeImage named, filename
  // the name the guest's document came with. The PDF has only the second, the bedroom photo only
  // the first.
  insertInboxMedia(db, {
    id,
    kind: attachment.kind,
    origin: 'guest',
    mimeType: attachment.kind === 'image' ? 'image/jpeg' : null,
    fileName: stored?.fileName ?? null,
    filename: attachment.kind === 'image' ? null : (attachment.filename ?? null),
    bytes: stored?.bytes ?? null,
    uploadedBy: null,
    createdAt: at,
  });
  return id;
}
