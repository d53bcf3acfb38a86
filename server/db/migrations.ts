/*
 * Holds the database schema as an ordered list of SQL scripts and brings a database up to the end
 * of that list. The number of the last applied script lives in the database itself, so the runner
 * compares it with each entry, skips what is done and runs the rest in order. Each script and its
 * number are written in one transaction, which lets a failed or interrupted run resume at the
 * first script not yet applied. Besides tables, the scripts install triggers that keep derived
 * rows current, and statements that fill those rows from existing data.
 */
import type { Database } from 'better-sqlite3';

import { writeTransaction } from './transactions';

/**
 * One step from the schema of the previous version to the next. Its SQL can count on everything
 * earlier entries made and on nothing later: version 6 copies completions from the completed_at
 * column of version 5 and the assignees of version 1, and version 12 builds on the inbox_messages
 * table of version 9. It also meets whatever rows a database has gathered by then, so a new
 * constraint, a unique index or a NOT NULL column has to suit existing data as well as empty
 * tables.
 */
export interface Migration {
  /**
   * Positive whole number that rises through the list, since 0 is what SQLite reports for a new
   * database. A number at or below the stored one is taken as applied, so an entry slipped in
   * under an old number never runs on databases already past it. Rising numbers also let a later
   * entry tighten an earlier one: the check of version 1 accepts a due_time of '27:30' because it
   * tests '[0-2][0-9]', and the triggers of version 4 refuse it on later writes. Rows stored
   * before those triggers are not tested again.
   */
  version: number;
  /**
   * A label for readers. The runner neither stores nor compares it, and it is absent from the
   * error for a newer database, so progress rests on the version alone. Rewording it changes no
   * database, unlike a change to the SQL, which would reach only databases that have not yet run
   * the entry.
   */
  name: string;
  sql: string;
}

// Append only: a released migration is never edited, a change is a new entry with the next number.
// PRAGMA user_version holds the number of the last one applied.
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'users, sessions, devices, idempotency keys, properties, tasks',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        username TEXT NOT NULL UNIQUE,
        display_name TEXT NOT NULL,
        initials TEXT NOT NULL,
        color TEXT NOT NULL,
        password_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE user_roles (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        role TEXT NOT NULL,
        position INTEGER NOT NULL,
        PRIMARY KEY (user_id, role)
      );

      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_by_expiry ON sessions(expires_at);

      CREATE TABLE devices (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        push_token TEXT NOT NULL,
        platform TEXT NOT NULL,
        app_version TEXT,
        device_name TEXT,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        UNIQUE (user_id, push_token)
      );
      CREATE INDEX devices_by_token ON devices(push_token);

      -- status and body stay NULL while the first request with the key is being handled.
      CREATE TABLE idempotency_keys (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        key TEXT NOT NULL,
        method TEXT NOT NULL,
        path TEXT NOT NULL,
        status INTEGER,
        content_type TEXT,
        body TEXT,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, key)
      );
      CREATE INDEX idempotency_keys_by_age ON idempotency_keys(created_at);

      CREATE TABLE properties (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        city TEXT,
        address TEXT,
        bedrooms INTEGER,
        bathrooms INTEGER
      );

      CREATE TABLE tasks (
        id TEXT PRIMARY KEY,
        title TEXT NOT NULL,
        title_en TEXT,
        kind TEXT NOT NULL CHECK (kind IN ('cleaning', 'laundry', 'inspection', 'maintenance', 'safety', 'guest_services', 'reservations', 'lost_found', 'generic')),
        status TEXT NOT NULL CHECK (status IN ('not_started', 'in_progress', 'completed', 'issue')),
        priority TEXT NOT NULL CHECK (priority IN ('low', 'medium', 'high', 'urgent')),
        property_id TEXT NOT NULL REFERENCES properties(id),
        due_date TEXT NOT NULL CHECK (due_date GLOB '[0-9][0-9][0-9][0-9]-[01][0-9]-[0-3][0-9]'),
        due_time TEXT CHECK (due_time IS NULL OR due_time GLOB '[0-2][0-9]:[0-5][0-9]'),
        description TEXT,
        description_en TEXT,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX tasks_by_due ON tasks(due_date, due_time);

      -- Nobody assigned means the task is unassigned; position keeps the order they were chosen in.
      CREATE TABLE task_assignees (
        task_id TEXT NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        PRIMARY KEY (task_id, user_id)
      );
      CREATE INDEX task_assignees_by_user ON task_assignees(user_id);
    `,
  },
  {
    version: 2,
    name: 'notifications',
    sql: `
      -- task_id has no foreign key: a notice stays readable after its task is deleted.
      CREATE TABLE notifications (
        id TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('task_assigned', 'task_unassigned', 'task_comment', 'task_started', 'task_completed', 'task_manual_done', 'issue_reported', 'fix_task_created')),
        title TEXT NOT NULL,
        body TEXT,
        task_id TEXT,
        read_at INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX notifications_by_user ON notifications(user_id, created_at);
    `,
  },
  {
    version: 3,
    name: 'idempotency key body hash',
    sql: `
      -- The hash of the body a key was first used with; NULL for records kept from before.
      ALTER TABLE idempotency_keys ADD COLUMN body_hash TEXT;
      CREATE INDEX idempotency_keys_by_user ON idempotency_keys(user_id, created_at);
    `,
  },
  {
    version: 4,
    name: 'recurring rules and the days they have made; strict task times',
    sql: `
      CREATE TABLE recurring_rules (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        title TEXT NOT NULL,
        property_id TEXT NOT NULL REFERENCES properties(id),
        kind TEXT NOT NULL CHECK (kind IN ('cleaning', 'laundry', 'inspection', 'maintenance', 'safety', 'guest_services', 'reservations', 'lost_found', 'generic')),
        priority TEXT NOT NULL CHECK (priority IN ('low', 'medium', 'high', 'urgent')),
        notes TEXT,
        frequency TEXT NOT NULL CHECK (frequency IN ('daily', 'weekly', 'monthly')),
        -- A JSON list of week days, 0 = Sunday, in the order they were picked.
        days_of_week TEXT CHECK (days_of_week IS NULL OR json_valid(days_of_week)),
        day_of_month INTEGER CHECK (day_of_month IS NULL OR day_of_month BETWEEN 1 AND 31),
        time TEXT NOT NULL CHECK (time GLOB '[01][0-9]:[0-5][0-9]' OR time GLOB '2[0-3]:[0-5][0-9]'),
        start_date TEXT NOT NULL CHECK (start_date GLOB '[0-9][0-9][0-9][0-9]-[01][0-9]-[0-3][0-9]'),
        end_date TEXT CHECK (end_date IS NULL OR end_date >= start_date),
        active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
        created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        CHECK ((frequency = 'weekly') = (days_of_week IS NOT NULL)),
        CHECK ((frequency = 'monthly') = (day_of_month IS NOT NULL))
      );

      CREATE TABLE recurring_rule_assignees (
        rule_id INTEGER NOT NULL REFERENCES recurring_rules(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        PRIMARY KEY (rule_id, user_id)
      );

      -- One row per day on which a rule has made its task. It outlives the task, so a deleted
      -- task is not made again by the next run.
      CREATE TABLE recurring_rule_days (
        rule_id INTEGER NOT NULL REFERENCES recurring_rules(id) ON DELETE CASCADE,
        day TEXT NOT NULL,
        task_id TEXT NOT NULL,
        PRIMARY KEY (rule_id, day)
      );
      CREATE INDEX recurring_rule_days_by_task ON recurring_rule_days(task_id);

      -- The check on tasks.due_time lets 24:00 to 29:59 through; these refuse them on every write.
      CREATE TRIGGER tasks_due_time_insert BEFORE INSERT ON tasks
      WHEN NEW.due_time IS NOT NULL
        AND NOT (NEW.due_time GLOB '[01][0-9]:[0-5][0-9]' OR NEW.due_time GLOB '2[0-3]:[0-5][0-9]')
      BEGIN
        SELECT RAISE(ABORT, 'due_time is not a time of day');
      END;
      CREATE TRIGGER tasks_due_time_update BEFORE UPDATE OF due_time ON tasks
      WHEN NEW.due_time IS NOT NULL
        AND NOT (NEW.due_time GLOB '[01][0-9]:[0-5][0-9]' OR NEW.due_time GLOB '2[0-3]:[0-5][0-9]')
      BEGIN
        SELECT RAISE(ABORT, 'due_time is not a time of day');
      END;
    `,
  },
  {
    version: 5,
    name: 'task work: start and completion, photos, passport images, progress, issues',
    sql: `
      -- started_at is set by the first real progress; completed_at once, by the checklist or by hand.
      ALTER TABLE tasks ADD COLUMN started_at INTEGER;
      ALTER TABLE tasks ADD COLUMN completed_at INTEGER;
      ALTER TABLE tasks ADD COLUMN completed_via TEXT
        CHECK (completed_via IS NULL OR completed_via IN ('checklist', 'manual'));
      ALTER TABLE tasks ADD COLUMN completed_by INTEGER REFERENCES users(id) ON DELETE SET NULL;

      -- A deleted photo keeps its row (deleted_at) so that lists still naming it can leave it out;
      -- its file is removed. file_name is made by the server, never taken from the upload.
      CREATE TABLE photos (
        id TEXT PRIMARY KEY,
        task_id TEXT NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
        context TEXT NOT NULL,
        file_name TEXT NOT NULL UNIQUE,
        mime_type TEXT NOT NULL,
        bytes INTEGER NOT NULL,
        taken_at INTEGER NOT NULL,
        uploaded_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
        created_at INTEGER NOT NULL,
        deleted_at INTEGER
      );
      CREATE INDEX photos_by_task ON photos(task_id, created_at);

      CREATE TABLE passport_images (
        media_id TEXT PRIMARY KEY,
        task_id TEXT NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
        file_name TEXT NOT NULL UNIQUE,
        mime_type TEXT NOT NULL,
        position INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX passport_images_by_task ON passport_images(task_id, position);

      -- Each worker's last progress body per task, as sent; revision orders the writes of a task.
      CREATE TABLE task_progress (
        task_id TEXT NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        body TEXT NOT NULL CHECK (json_valid(body)),
        revision INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (task_id, user_id)
      );

      CREATE TABLE issues (
        id TEXT PRIMARY KEY,
        task_id TEXT NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        description TEXT NOT NULL,
        priority TEXT NOT NULL CHECK (priority IN ('low', 'medium', 'high', 'urgent')),
        category TEXT CHECK (category IS NULL OR category IN ('cleaning', 'maintenance', 'missing', 'damage', 'safety', 'other')),
        reported_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX issues_by_task ON issues(task_id, created_at);

      CREATE TABLE issue_photos (
        issue_id TEXT NOT NULL REFERENCES issues(id) ON DELETE CASCADE,
        photo_id TEXT NOT NULL REFERENCES photos(id),
        position INTEGER NOT NULL,
        PRIMARY KEY (issue_id, photo_id)
      );
    `,
  },
  {
    version: 6,
    name: 'task comments with mentions and read marks; completions for the history',
    sql: `
      -- seq orders a task's comments and is never reused (AUTOINCREMENT), so a read mark can say
      -- "read up to here" without trusting clocks; id is what the app sees.
      CREATE TABLE task_comments (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        id TEXT NOT NULL UNIQUE,
        task_id TEXT NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
        author_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        text TEXT NOT NULL CHECK (text <> ''),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX task_comments_by_task ON task_comments(task_id, seq);
      CREATE INDEX task_comments_by_author ON task_comments(author_id);

      -- The users a comment was allowed to mention, in the order they first appear in it.
      CREATE TABLE task_comment_mentions (
        comment_seq INTEGER NOT NULL REFERENCES task_comments(seq) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        PRIMARY KEY (comment_seq, user_id)
      );

      -- How far into a task's thread each user has read: the newest seq when they last opened it.
      CREATE TABLE task_comment_reads (
        task_id TEXT NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        read_seq INTEGER NOT NULL,
        read_at INTEGER NOT NULL,
        PRIMARY KEY (task_id, user_id)
      );

      -- One row per assignee each time a task is completed, for their history. Written by the
      -- trigger below, so every way of completing a task (checklist, by hand) records it alike;
      -- the rows stay when the task's assignees change later.
      CREATE TABLE task_completions (
        task_id TEXT NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        completed_at INTEGER NOT NULL,
        via TEXT NOT NULL CHECK (via IN ('checklist', 'manual')),
        PRIMARY KEY (task_id, user_id, completed_at)
      );
      CREATE INDEX task_completions_by_user ON task_completions(user_id, completed_at);

      CREATE TRIGGER tasks_completed AFTER UPDATE OF completed_at ON tasks
      WHEN OLD.completed_at IS NULL AND NEW.completed_at IS NOT NULL
      BEGIN
        INSERT OR IGNORE INTO task_completions (task_id, user_id, completed_at, via)
        SELECT NEW.id, a.user_id, NEW.completed_at, COALESCE(NEW.completed_via, 'checklist')
        FROM task_assignees a WHERE a.task_id = NEW.id;
      END;

      -- Tasks completed before this version.
      INSERT OR IGNORE INTO task_completions (task_id, user_id, completed_at, via)
      SELECT t.id, a.user_id, t.completed_at, COALESCE(t.completed_via, 'checklist')
      FROM tasks t JOIN task_assignees a ON a.task_id = t.id
      WHERE t.completed_at IS NOT NULL;
    `,
  },
  {
    version: 7,
    name: 'laundry: linen set-up of properties, stays around cleanings, preparations, phones',
    sql: `
      -- As the person gave it, in any notation; the app keeps only its digits for chat links.
      ALTER TABLE users ADD COLUMN phone TEXT;

      -- How a property's linen is made up: its beds by kind and the towels it gets, as JSON
      -- records. bed_types NULL means nobody has set its beds up, and the laundry works from an
      -- estimate.
      CREATE TABLE property_linen_setups (
        property_id TEXT PRIMARY KEY REFERENCES properties(id) ON DELETE CASCADE,
        bed_types TEXT CHECK (bed_types IS NULL OR json_valid(bed_types)),
        towels TEXT CHECK (towels IS NULL OR json_valid(towels)),
        notes TEXT
      );

      -- What the laundry needs to know of the stays on either side of a cleaning: the guests
      -- leaving, and who comes next.
      CREATE TABLE cleaning_stays (
        task_id TEXT PRIMARY KEY REFERENCES tasks(id) ON DELETE CASCADE,
        persons INTEGER CHECK (persons IS NULL OR persons >= 0),
        next_guests INTEGER CHECK (next_guests IS NULL OR next_guests >= 0),
        next_check_in_time TEXT,
        next_guest_name TEXT
      );

      -- The linen preparation of a cleaning (task_id is the cleaning's); a cleaning without a row
      -- is pending. The counts are JSON records of the seven linen items.
      CREATE TABLE laundry_preps (
        task_id TEXT PRIMARY KEY REFERENCES tasks(id) ON DELETE CASCADE,
        status TEXT NOT NULL CHECK (status IN ('pending', 'prepared', 'delivered', 'returned', 'skipped')),
        expected_linens TEXT CHECK (expected_linens IS NULL OR json_valid(expected_linens)),
        linens_out TEXT CHECK (linens_out IS NULL OR json_valid(linens_out)),
        linens_in TEXT CHECK (linens_in IS NULL OR json_valid(linens_in)),
        return_notes TEXT,
        proof_photo_id TEXT REFERENCES photos(id) ON DELETE SET NULL,
        updated_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
        updated_at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 8,
    name: 'reservations; property rules and the arrivals and departures they have acted on',
    sql: `
      -- A guest's stay at a property. id is the reservation number that check-in task ids and
      -- the inbox carry.
      CREATE TABLE reservations (
        id INTEGER PRIMARY KEY,
        property_id TEXT NOT NULL REFERENCES properties(id),
        guest_name TEXT NOT NULL,
        guests_count INTEGER CHECK (guests_count IS NULL OR guests_count >= 0),
        check_in TEXT NOT NULL CHECK (check_in GLOB '[0-9][0-9][0-9][0-9]-[01][0-9]-[0-3][0-9]'),
        check_in_time TEXT CHECK (check_in_time IS NULL
          OR check_in_time GLOB '[01][0-9]:[0-5][0-9]' OR check_in_time GLOB '2[0-3]:[0-5][0-9]'),
        check_out TEXT NOT NULL CHECK (check_out GLOB '[0-9][0-9][0-9][0-9]-[01][0-9]-[0-3][0-9]'
          AND check_out >= check_in),
        check_out_time TEXT CHECK (check_out_time IS NULL
          OR check_out_time GLOB '[01][0-9]:[0-5][0-9]' OR check_out_time GLOB '2[0-3]:[0-5][0-9]'),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX reservations_by_check_in ON reservations(check_in);
      CREATE INDEX reservations_by_check_out ON reservations(check_out);

      -- property_id NULL means any property.
      CREATE TABLE property_rules (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        property_id TEXT REFERENCES properties(id),
        event TEXT NOT NULL CHECK (event IN ('reservation_checkin', 'reservation_checkout')),
        task_title TEXT NOT NULL,
        task_kind TEXT NOT NULL CHECK (task_kind IN ('cleaning', 'laundry', 'inspection', 'maintenance', 'safety', 'guest_services', 'reservations', 'lost_found', 'generic')),
        task_priority TEXT NOT NULL CHECK (task_priority IN ('low', 'medium', 'high', 'urgent')),
        created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );

      CREATE TABLE property_rule_assignees (
        rule_id INTEGER NOT NULL REFERENCES property_rules(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        PRIMARY KEY (rule_id, user_id)
      );

      -- One row per arrival or departure a rule has made its task for. It outlives the task, so
      -- a deleted task is not made again by the next run.
      CREATE TABLE property_rule_runs (
        rule_id INTEGER NOT NULL REFERENCES property_rules(id) ON DELETE CASCADE,
        reservation_id INTEGER NOT NULL REFERENCES reservations(id) ON DELETE CASCADE,
        event TEXT NOT NULL,
        task_id TEXT NOT NULL,
        PRIMARY KEY (rule_id, reservation_id, event)
      );
      CREATE INDEX property_rule_runs_by_task ON property_rule_runs(task_id);
    `,
  },
  {
    version: 9,
    name: 'guest inbox: channels and phones of reservations, messages, attachments, outbox, templates',
    sql: `
      -- How a reservation reaches us: the platform it was booked on and the channel manager's
      -- conversation with its guest.
      CREATE TABLE reservation_channels (
        reservation_id INTEGER PRIMARY KEY REFERENCES reservations(id) ON DELETE CASCADE,
        channel TEXT NOT NULL CHECK (channel <> '' AND channel <> 'wa'),
        conversation_id INTEGER UNIQUE CHECK (conversation_id IS NULL OR conversation_id > 0)
      );

      -- The guest's numbers as "+" and digits; the first is their WhatsApp.
      CREATE TABLE reservation_phones (
        reservation_id INTEGER NOT NULL REFERENCES reservations(id) ON DELETE CASCADE,
        phone TEXT NOT NULL CHECK (phone GLOB '+[1-9]*' AND phone NOT GLOB '+*[^0-9]*'
          AND length(phone) BETWEEN 8 AND 16),
        position INTEGER NOT NULL,
        PRIMARY KEY (reservation_id, phone)
      );
      CREATE INDEX reservation_phones_by_phone ON reservation_phones(phone);

      -- People on WhatsApp, with the name their profile shows; those without a booking are
      -- known by this alone.
      CREATE TABLE whatsapp_contacts (
        phone TEXT PRIMARY KEY CHECK (phone GLOB '+[1-9]*' AND phone NOT GLOB '+*[^0-9]*'
          AND length(phone) BETWEEN 8 AND 16),
        profile_name TEXT,
        created_at INTEGER NOT NULL
      );

      -- file_name is made by the server and NULL when the content is not held here (a voice
      -- note, or an image that never arrived); filename is the sender's, for showing.
      CREATE TABLE inbox_media (
        id TEXT PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('image', 'audio', 'video', 'document')),
        origin TEXT NOT NULL CHECK (origin IN ('guest', 'upload')),
        mime_type TEXT,
        file_name TEXT UNIQUE,
        filename TEXT,
        bytes INTEGER,
        uploaded_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
        created_at INTEGER NOT NULL,
        CHECK (file_name IS NULL OR mime_type IS NOT NULL)
      );

      -- A message belongs to its reservation's conversation, or, without one, to the
      -- conversation of its WhatsApp number. phone is the guest's number on WhatsApp messages.
      CREATE TABLE inbox_messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        reservation_id INTEGER REFERENCES reservations(id) ON DELETE CASCADE,
        phone TEXT,
        channel TEXT NOT NULL CHECK (channel <> ''),
        direction TEXT NOT NULL CHECK (direction IN ('inbound', 'outbound')),
        text TEXT,
        media_id TEXT REFERENCES inbox_media(id),
        sent_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
        created_at INTEGER NOT NULL,
        CHECK (reservation_id IS NOT NULL OR phone IS NOT NULL),
        CHECK (channel <> 'wa' OR phone IS NOT NULL),
        CHECK (text IS NOT NULL OR media_id IS NOT NULL)
      );
      CREATE INDEX inbox_messages_by_reservation ON inbox_messages(reservation_id, created_at);
      CREATE INDEX inbox_messages_by_phone ON inbox_messages(phone, created_at);

      -- Exactly what would be handed to WhatsApp or the channel manager for each staff message.
      -- This server hands nothing on: a row says recorded, never delivered.
      CREATE TABLE inbox_outbox (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        message_id INTEGER NOT NULL UNIQUE REFERENCES inbox_messages(id) ON DELETE CASCADE,
        channel TEXT NOT NULL CHECK (channel IN ('wa', 'hostaway')),
        recipient TEXT NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('text', 'image', 'template')),
        payload TEXT NOT NULL CHECK (json_valid(payload)),
        created_at INTEGER NOT NULL
      );

      CREATE TABLE whatsapp_templates (
        name TEXT NOT NULL,
        language TEXT NOT NULL,
        body_text TEXT NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('approved', 'pending', 'rejected')),
        PRIMARY KEY (name, language)
      );
    `,
  },
  {
    version: 10,
    name: 'guest check-in steps, documents and outbox; damage claims',
    sql: `
      -- The three check-in steps of a reservation; no row means none is done. docs_complete is set
      -- by whoever verifies the documents, never by an upload here.
      CREATE TABLE checkin_steps (
        reservation_id INTEGER PRIMARY KEY REFERENCES reservations(id) ON DELETE CASCADE,
        docs_complete INTEGER NOT NULL DEFAULT 0 CHECK (docs_complete IN (0, 1)),
        building_dispatched_at INTEGER,
        instructions_sent_at INTEGER
      );

      -- Guests' identity documents, stored under server-made names; sha256 finds the same bytes
      -- sent twice.
      CREATE TABLE checkin_documents (
        id TEXT PRIMARY KEY,
        reservation_id INTEGER NOT NULL REFERENCES reservations(id) ON DELETE CASCADE,
        label TEXT NOT NULL CHECK (label <> ''),
        file_name TEXT NOT NULL UNIQUE,
        mime_type TEXT NOT NULL,
        sha256 TEXT NOT NULL,
        position INTEGER NOT NULL,
        uploaded_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
        created_at INTEGER NOT NULL,
        UNIQUE (reservation_id, sha256)
      );

      -- What would be sent to the building or the guest. This server hands nothing on: a row says
      -- recorded, never delivered. recipient is NULL when it was sent with the address missing.
      CREATE TABLE checkin_outbox (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        reservation_id INTEGER NOT NULL REFERENCES reservations(id) ON DELETE CASCADE,
        action TEXT NOT NULL CHECK (action IN ('building', 'guest')),
        channel TEXT NOT NULL CHECK (channel IN ('email', 'wa')),
        recipient TEXT,
        payload TEXT NOT NULL CHECK (json_valid(payload)),
        sent_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX checkin_outbox_by_reservation ON checkin_outbox(reservation_id, id);

      -- A claim as a manager filed it; preparing and submitting it happen elsewhere.
      CREATE TABLE damage_claims (
        id TEXT PRIMARY KEY,
        reservation_id INTEGER NOT NULL REFERENCES reservations(id) ON DELETE CASCADE,
        property TEXT NOT NULL,
        context TEXT NOT NULL,
        damage_types TEXT NOT NULL CHECK (json_valid(damage_types)),
        photo_ids TEXT NOT NULL CHECK (json_valid(photo_ids)),
        status TEXT NOT NULL CHECK (status IN ('draft')),
        created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 11,
    name: 'tasks by property in the order of the board',
    sql: `
      -- The laundry's previous delivery to a property: walked back from a cleaning in this order.
      CREATE INDEX tasks_by_property_moment
        ON tasks(property_id, due_date, COALESCE(due_time, '99:99'), id);
    `,
  },
  {
    version: 12,
    name: 'guest inbox: messages by conversation, and each conversation summed up as it grows',
    sql: `
      -- A message's conversation: "r" and its reservation, or without one "p" and its number.
      ALTER TABLE inbox_messages ADD COLUMN conversation TEXT
        GENERATED ALWAYS AS (COALESCE('r' || reservation_id, 'p' || phone)) VIRTUAL;
      CREATE INDEX inbox_messages_by_conversation ON inbox_messages(conversation, created_at);

      -- Per conversation, its last message and how many of the guest's came after the staff's
      -- last one, in the order of (created_at, id); kept by the triggers below, so that the
      -- inbox list reads only the conversations it shows. phone is a contact's, NULL for a
      -- reservation's; the index is the list's order.
      CREATE TABLE inbox_summaries (
        conversation TEXT PRIMARY KEY,
        reservation_id INTEGER UNIQUE,
        phone TEXT,
        last_id INTEGER NOT NULL,
        last_at INTEGER NOT NULL,
        unanswered INTEGER NOT NULL CHECK (unanswered >= 0)
      );
      CREATE INDEX inbox_summaries_by_last
        ON inbox_summaries(last_at DESC, reservation_id DESC, phone);

      -- The channels of each conversation with their first use (the earliest time and the lowest
      -- id, as the list orders them).
      CREATE TABLE inbox_channels_used (
        conversation TEXT NOT NULL,
        channel TEXT NOT NULL,
        first_at INTEGER NOT NULL,
        first_id INTEGER NOT NULL,
        PRIMARY KEY (conversation, channel)
      );

      CREATE TRIGGER inbox_messages_summed_up AFTER INSERT ON inbox_messages
      BEGIN
        INSERT INTO inbox_summaries (conversation, reservation_id, phone, last_id, last_at,
                                     unanswered)
        VALUES (NEW.conversation, NEW.reservation_id,
                CASE WHEN NEW.reservation_id IS NULL THEN NEW.phone END,
                NEW.id, NEW.created_at, NEW.direction = 'inbound')
        ON CONFLICT (conversation) DO UPDATE SET
          last_id = excluded.last_id,
          last_at = excluded.last_at,
          unanswered = CASE WHEN NEW.direction = 'inbound' THEN unanswered + 1 ELSE 0 END
        WHERE excluded.last_at > last_at
           OR (excluded.last_at = last_at AND excluded.last_id > last_id);
        -- A message older than the last one (history arriving late) may fall on either side of
        -- the staff's last answer: count again.
        UPDATE inbox_summaries SET unanswered = (
          SELECT COUNT(*) FROM inbox_messages m
          WHERE m.conversation = NEW.conversation AND m.direction = 'inbound'
            AND NOT EXISTS (
              SELECT 1 FROM inbox_messages o
              WHERE o.conversation = NEW.conversation AND o.direction = 'outbound'
                AND (o.created_at > m.created_at OR (o.created_at = m.created_at AND o.id > m.id))))
        WHERE conversation = NEW.conversation AND last_id <> NEW.id;
        INSERT INTO inbox_channels_used (conversation, channel, first_at, first_id)
        VALUES (NEW.conversation, NEW.channel, NEW.created_at, NEW.id)
        ON CONFLICT (conversation, channel) DO UPDATE SET
          first_at = MIN(first_at, excluded.first_at),
          first_id = MIN(first_id, excluded.first_id);
      END;

      -- Nothing deletes messages but their reservation going; the sums are then made again.
      CREATE TRIGGER inbox_messages_summed_up_again AFTER DELETE ON inbox_messages
      BEGIN
        DELETE FROM inbox_summaries WHERE conversation = OLD.conversation;
        INSERT INTO inbox_summaries (conversation, reservation_id, phone, last_id, last_at,
                                     unanswered)
        SELECT l.conversation, l.reservation_id,
               CASE WHEN l.reservation_id IS NULL THEN l.phone END, l.id, l.created_at,
               (SELECT COUNT(*) FROM inbox_messages m
                WHERE m.conversation = OLD.conversation AND m.direction = 'inbound'
                  AND NOT EXISTS (
                    SELECT 1 FROM inbox_messages o
                    WHERE o.conversation = OLD.conversation AND o.direction = 'outbound'
                      AND (o.created_at > m.created_at
                           OR (o.created_at = m.created_at AND o.id > m.id))))
        FROM inbox_messages l WHERE l.conversation = OLD.conversation
        ORDER BY l.created_at DESC, l.id DESC LIMIT 1;
        DELETE FROM inbox_channels_used
        WHERE conversation = OLD.conversation AND channel = OLD.channel;
        INSERT INTO inbox_channels_used (conversation, channel, first_at, first_id)
        SELECT conversation, channel, MIN(created_at), MIN(id) FROM inbox_messages
        WHERE conversation = OLD.conversation AND channel = OLD.channel
        GROUP BY conversation, channel;
      END;

      -- A message stays where and when it was said; moving one would need the sums made again.
      CREATE TRIGGER inbox_messages_stay BEFORE UPDATE OF reservation_id, phone, channel,
        direction, created_at ON inbox_messages
      BEGIN
        SELECT RAISE(ABORT, 'a message is not moved');
      END;

      -- The messages kept before this version.
      INSERT INTO inbox_summaries (conversation, reservation_id, phone, last_id, last_at,
                                   unanswered)
      WITH tagged AS (
        SELECT m.id, m.direction, m.conversation,
               ROW_NUMBER() OVER newest AS place,
               SUM(m.direction = 'outbound') OVER newest AS answers_since
        FROM inbox_messages m
        WINDOW newest AS (PARTITION BY m.conversation
                          ORDER BY m.created_at DESC, m.id DESC ROWS UNBOUNDED PRECEDING)
      ),
      summary AS (
        SELECT conversation, MAX(CASE WHEN place = 1 THEN id END) AS last_id,
               SUM(direction = 'inbound' AND answers_since = 0) AS unanswered
        FROM tagged GROUP BY conversation
      )
      SELECT s.conversation, m.reservation_id,
             CASE WHEN m.reservation_id IS NULL THEN m.phone END, m.id, m.created_at, s.unanswered
      FROM summary s JOIN inbox_messages m ON m.id = s.last_id;
      INSERT INTO inbox_channels_used (conversation, channel, first_at, first_id)
      SELECT conversation, channel, MIN(created_at), MIN(id) FROM inbox_messages
      GROUP BY conversation, channel;
    `,
  },
];

/**
 * Applies the entries above the stored version and returns the version the database ends at. A new
 * database starts at 0 and runs all twelve; one at version 10 runs 11 and 12; one at 12 runs
 * nothing. The second argument exists so that a caller can pass a shorter or different list, as
 * when stopping at an older schema. An error from a script reaches the caller after that script's
 * transaction has ended, with the earlier entries still applied, so calling again continues from
 * there. The connection stays open in either case and belongs to the caller.
 */
export function migrate(db: Database, migrations: readonly Migration[] = MIGRATIONS): number {
  // Takes the last entry's number as the highest, which holds only while the list is in ascending
  // order. An empty list gives 0, so a new database passes through unchanged and any database with
  // a stored version is refused as newer. The value serves the guard below and its message; the
  // loop does not use it.
  const latest = migrations.at(-1)?.version ?? 0;
  const stored = () => db.pragma('user_version', { simple: true }) as number;
  // Comes before the loop because the loop alone would accept such a database: with 13 stored and
  // 12 the latest, every entry would be skipped and the caller would go on with tables these
  // scripts do not describe. Equal versions pass, being the normal case of an up-to-date database.
  // The same guard applies to a shortened list: a database at version 2 given only entry 1 is
  // refused, since nothing here can take a schema backwards.
  if (stored() > latest) {
    throw new Error(
      `database is at schema version ${stored()}, newer than this server (${latest})`,
    );
  }
  // Each entry gets a transaction of its own, not one around the whole loop. If entry 12 fails,
  // entry 11 stays applied and the next start tries 12 again. The price is that a database can
  // rest at any version in between, so each entry must leave a schema that is consistent by
  // itself. List order is execution order: were 2 placed before 1, running 2 would store 2, and 1
  // would then count as applied and be skipped.
  for (const migration of migrations) {
    // A cheap first look without a transaction, so a database that is up to date is only read and
    // does not wait for another writer. With 10 stored, entries 1 to 10 leave here, and entry 11
    // is the first to go further. The answer may be out of date by the time the transaction
    // starts, which is why it serves only to skip: a stored version does not go down here, so an
    // entry once seen as applied stays applied.
    if (stored() >= migration.version) continue;
    // Read again under the write lock: another process on the same file may have just run it.
    writeTransaction(db, () => {
      // Say two processes both read version 10 and both want to run 11. The first applies it and
      // commits; the second then gets its turn, reads 11 here and returns with nothing written.
      // Without this second read it would run the same script again and fail on CREATE INDEX,
      // because the index exists. The return leaves only the callback, so the loop goes on to
      // entry 12 and makes the same two tests for it.
      if (stored() >= migration.version) return;
      // Runs the statements in order and throws at the first that fails. Version 12 relies on that
      // order: it creates its triggers, then fills inbox_summaries from the messages already
      // stored. Take inbound, outbound, inbound, inbound, oldest first. Read from the newest,
      // answers_since is 0, 0, 1, 1, so two inbound messages count as unanswered. The insert
      // trigger, seeing the same four one by one, goes 1, 0, 1, 2. Both must keep agreeing: a
      // change to one way of counting, or to the order by created_at and then id, has to be made
      // in the other.
      db.exec(migration.sql);
      db.pragma(`user_version = ${migration.version}`);
    });
  }
  // Read from the database once more and not taken from latest, so the result is what is really
  // stored, including steps another process applied while this one waited. After a full run of the
  // list above it is 12, and a second call gives 12 again. With an empty list and a new database
  // it is 0.
  return stored();
}
