// Reference data every database needs, and the demo accounts and tasks.
import { markDemoDay } from './demoCalendar';
import { hashPassword } from './security';
import type { Storage } from './storage';
import type { NewTask, TaskStore } from './tasks';

/**
 * The ids are written out because the demo tasks refer to them by number. A change here reaches
 * only databases whose table is still empty, as seedReferenceData skips a filled one.
 */
export const TASK_STATUSES = [
  { id: 1, name: 'Pending', color: '#9e9e9e' },
  { id: 2, name: 'Started', color: '#2f80ed' },
  { id: 3, name: 'Paused', color: '#f2994a' },
  { id: 4, name: 'Completed', color: '#27ae60' },
];

/**
 * The position gives the id: the first reason is stored as 1 and 'Duplicate task' as 6. Add new
 * reasons at the end, or new databases will number the later ones differently from those already
 * filled. The first entry is also the reason given to the cancelled demo task.
 */
export const CANCELLATION_REASONS = [
  'Customer not at home',
  'Customer cancelled the appointment',
  'Wrong address',
  'Parts not available',
  'Access to the site not possible',
  'Duplicate task',
];

/**
 * phoneCode is text without a plus sign. Demo tasks name a country by its short code, such as
 * 'IT', and not by the phone code '39'.
 */
export const COUNTRY_CODES = [
  { short: 'IT', en: 'Italy', emoji: '🇮🇹', phoneCode: '39' },
  { short: 'ES', en: 'Spain', emoji: '🇪🇸', phoneCode: '34' },
  { short: 'GB', en: 'United Kingdom', emoji: '🇬🇧', phoneCode: '44' },
  { short: 'US', en: 'United States', emoji: '🇺🇸', phoneCode: '1' },
  { short: 'FR', en: 'France', emoji: '🇫🇷', phoneCode: '33' },
  { short: 'DE', en: 'Germany', emoji: '🇩🇪', phoneCode: '49' },
  { short: 'PT', en: 'Portugal', emoji: '🇵🇹', phoneCode: '351' },
  { short: 'CH', en: 'Switzerland', emoji: '🇨🇭', phoneCode: '41' },
  { short: 'AT', en: 'Austria', emoji: '🇦🇹', phoneCode: '43' },
  { short: 'NL', en: 'Netherlands', emoji: '🇳🇱', phoneCode: '31' },
  { short: 'IE', en: 'Ireland', emoji: '🇮🇪', phoneCode: '353' },
  { short: 'MX', en: 'Mexico', emoji: '🇲🇽', phoneCode: '52' },
];

/**
 * The ids are explicit and start at 2, so they cannot be derived from the position as those of the
 * reasons are.
 */
export const PUSH_PLATFORMS = [
  { id: 2, name: 'iOS' },
  { id: 3, name: 'Android' },
];

/**
 * The demo tasks are assigned to this account, which is why seedDemo has to insert it first.
 */
export const DEMO_TECHNICIAN = 'tech@example.com';
/**
 * This account is stored with empty details and setup not completed, so it shows the state before
 * a profile is filled in.
 */
export const DEMO_NEW_USER = 'new@example.com';

/** Writes statuses, reasons, country codes and push platforms into empty tables. */
export async function seedReferenceData(db: Storage): Promise<void> {
  // Table names are the constants below, never text from a request.
  const empty = async (table: string) =>
    ((await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`)) as { n: number }).n === 0;
  // Instances starting together each try; the keys let only the first rows in.
  await db.transaction(async () => {
    // Each table is checked on its own, so one that is empty gets its rows even when the others
    // are already filled. Rows already in a filled table are never changed.
    if (await empty('task_statuses')) {
      for (const status of TASK_STATUSES) {
        await db.run(
          'INSERT INTO task_statuses (id, name, color) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
          [status.id, status.name, status.color],
        );
      }
    }
    if (await empty('cancellation_reasons')) {
      // Ids start at 1 while the array starts at 0, hence i + 1 below.
      for (const [i, reason] of CANCELLATION_REASONS.entries()) {
        await db.run(
          'INSERT INTO cancellation_reasons (id, reason) VALUES (?, ?) ON CONFLICT DO NOTHING',
          [i + 1, reason],
        );
      }
    }
    // No id is passed for a country. ON CONFLICT without a named column skips a row that clashes
    // with any unique key of the table.
    if (await empty('country_codes')) {
      for (const c of COUNTRY_CODES) {
        await db.run(
          `INSERT INTO country_codes (short, en, emoji, phone_code) VALUES (?, ?, ?, ?)
           ON CONFLICT DO NOTHING`,
          [c.short, c.en, c.emoji, c.phoneCode],
        );
      }
    }
    if (await empty('push_platforms')) {
      for (const platform of PUSH_PLATFORMS) {
        await db.run('INSERT INTO push_platforms (id, name) VALUES (?, ?) ON CONFLICT DO NOTHING', [
          platform.id,
          platform.name,
        ]);
      }
    }
  });
}

/**
 * A demo task as written by hand. Its day is relative, so seedDemo can turn it into a real
 * appointment near the day of seeding.
 */
interface DemoTask {
  /**
   * Days from the day of seeding: yesterday, today or tomorrow.
   */
  day: -1 | 0 | 1;
  /**
   * Local wall-clock time as "HH:MM", split at the colon by localDayTime.
   */
  time: string;
  durationMins: number;
  /**
   * An id from TASK_STATUSES.
   */
  statusId: number;
  /**
   * Separate from the status: a cancelled task keeps its statusId and gets a cancellation reason
   * besides. Left out, it means not cancelled.
   */
  cancelled?: boolean;
  title: string;
  client: string;
  /**
   * The national number without a prefix; the country below says which one belongs to it.
   */
  phone: string;
  /**
   * A short code from COUNTRY_CODES. It belongs to the phone number, not to the address: a Spanish
   * number can go with a job in Torino.
   */
  country: string;
  address: string;
  latitude: number;
  longitude: number;
  description: string;
}

/**
 * The position sets the reference number, from TV-24001 for the first to TV-24014 for the last, so
 * an entry put in the middle renumbers those after it. Three tasks fall on yesterday, eight on
 * today and three on tomorrow. Today's cover all four statuses and a cancelled task.
 */
const DEMO_TASKS: DemoTask[] = [
  {
    day: -1,
    time: '09:00',
    durationMins: 60,
    statusId: 4,
    title: 'Boiler annual service',
    client: 'Giulia Conti',
    phone: '3471122334',
    country: 'IT',
    address: 'Via Garibaldi 14, Torino',
    latitude: 45.0732,
    longitude: 7.6806,
    description: 'Annual check of the gas boiler and flue analysis.',
  },
  {
    day: -1,
    time: '11:30',
    durationMins: 45,
    statusId: 4,
    title: 'Thermostat replacement',
    client: 'Marco Ferri',
    phone: '3489876543',
    country: 'IT',
    address: 'Corso Vittorio Emanuele II 82, Torino',
    latitude: 45.0625,
    longitude: 7.6781,
    description: 'Replace the old thermostat with the programmable model in the van.',
  },
  {
    day: -1,
    time: '15:00',
    durationMins: 90,
    statusId: 3,
    title: 'Radiator leak',
    client: 'Lucia Romano',
    phone: '3335566778',
    country: 'IT',
    address: 'Via Po 21, Torino',
    latitude: 45.0688,
    longitude: 7.6936,
    description: 'Water stain under the bedroom radiator; check the valve.',
  },
  {
    day: 0,
    time: '08:00',
    durationMins: 60,
    statusId: 4,
    title: 'Air conditioner installation',
    client: 'Hotel Lungo Po',
    phone: '0118123456',
    country: 'IT',
    address: 'Lungo Po Antonelli 5, Torino',
    latitude: 45.0703,
    longitude: 7.7036,
    description: 'Install the split unit in room 12. Bring the long copper pipe.',
  },
  {
    day: 0,
    time: '09:30',
    durationMins: 30,
    statusId: 4,
    title: 'Filter change',
    client: 'Carmen Ruiz',
    phone: '612345678',
    country: 'ES',
    address: 'Via Nizza 150, Torino',
    latitude: 45.0497,
    longitude: 7.6734,
    description: 'Change the ventilation filters in the kitchen and the bathroom.',
  },
  {
    day: 0,
    time: '10:30',
    durationMins: 90,
    statusId: 2,
    title: 'Heat pump fault',
    client: 'Studio Bianchi',
    phone: '0115551234',
    country: 'IT',
    address: 'Piazza Castello 9, Torino',
    latitude: 45.0712,
    longitude: 7.6853,
    description: 'Error E4 on the outdoor unit since Monday. Ask for Mr Bianchi at the front desk.',
  },
  {
    day: 0,
    time: '12:30',
    durationMins: 45,
    statusId: 3,
    title: 'Water heater inspection',
    client: 'Oliver Bennett',
    phone: '7700900123',
    country: 'GB',
    address: 'Via Roma 305, Torino',
    latitude: 45.0657,
    longitude: 7.6822,
    description: 'Tenant reports lukewarm water. Check the heating element.',
  },
  {
    day: 0,
    time: '14:00',
    durationMins: 60,
    statusId: 1,
    title: 'Smart meter setup',
    client: 'Anna Moretti',
    phone: '3201239876',
    country: 'IT',
    address: 'Via Cernaia 30, Torino',
    latitude: 45.0716,
    longitude: 7.6729,
    description: '',
  },
  {
    day: 0,
    time: '15:30',
    durationMins: 30,
    statusId: 1,
    cancelled: true,
    title: 'Gas leak check',
    client: 'Paolo Greco',
    phone: '3394455667',
    country: 'IT',
    address: 'Via Santa Teresa 2, Torino',
    latitude: 45.0676,
    longitude: 7.6801,
    description: 'Smell of gas near the meter cupboard.',
  },
  {
    day: 0,
    time: '16:30',
    durationMins: 60,
    statusId: 1,
    title: 'Underfloor heating balance',
    client: 'Emily Carter',
    phone: '2025550143',
    country: 'US',
    address: 'Corso Francia 98, Torino',
    latitude: 45.0776,
    longitude: 7.6495,
    description: 'Rooms on the north side stay cold; balance the manifold.',
  },
  {
    day: 0,
    time: '18:00',
    durationMins: 45,
    statusId: 1,
    title: 'Ventilation noise',
    client: 'Condominio Aurora',
    phone: '0117778899',
    country: 'IT',
    address: 'Via Monginevro 61, Torino',
    latitude: 45.0651,
    longitude: 7.6441,
    description: 'Noise from the roof ventilation unit at night.',
  },
  {
    day: 1,
    time: '09:00',
    durationMins: 120,
    statusId: 1,
    title: 'Boiler replacement',
    client: 'Famiglia Rossi',
    phone: '3456677889',
    country: 'IT',
    address: 'Via Madama Cristina 44, Torino',
    latitude: 45.0579,
    longitude: 7.6844,
    description: 'Remove the old boiler and fit the new condensing boiler.',
  },
  {
    day: 1,
    time: '13:00',
    durationMins: 60,
    statusId: 1,
    title: 'Solar panel inverter',
    client: 'Javier Morales',
    phone: '698765432',
    country: 'ES',
    address: 'Strada del Fioccardo 12, Torino',
    latitude: 45.0318,
    longitude: 7.6987,
    description: 'Inverter shows no output since the storm.',
  },
  {
    day: 1,
    time: '16:00',
    durationMins: 30,
    statusId: 1,
    title: 'Carbon monoxide alarm',
    client: 'Sara Galli',
    phone: '3387788990',
    country: 'IT',
    address: 'Via Nizza 12, Torino',
    latitude: 45.0594,
    longitude: 7.6805,
    description: 'Install two detectors, kitchen and hallway.',
  },
];

/** An instant at a local time on the day `offset` days from today, as UTC ISO text. */
export function localDayTime(offset: number, time: string, today = new Date()): string {
  // "09:30" becomes 9 and 30. Text that does not parse gives NaN, and toISOString below then
  // throws a RangeError.
  const [hours, minutes] = time.split(':').map(Number);
  // The Date constructor carries days over month ends: on 31 January an offset of 1 gives day 32,
  // which is 1 February. Building from calendar parts also keeps the wall-clock hour across a
  // daylight-saving change, where adding 24 hours would shift it. Local means the time zone of the
  // server process.
  const at = new Date(
    today.getFullYear(),
    today.getMonth(),
    today.getDate() + offset,
    hours,
    minutes,
  );
  // In a zone one hour ahead of UTC, 09:00 comes out as 08:00 with a Z.
  return at.toISOString();
}

/** The demo accounts and tasks, written into a database without users. */
export async function seedDemo(
  db: Storage,
  tasks: TaskStore,
  password: string,
  today = new Date(),
): Promise<void> {
  // Asked twice below, once before the hashing and once inside the transaction.
  const countUsers = async () =>
    ((await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM users')) as { n: number }).n;
  // A cheap early exit: a database with users costs one query, without two scrypt hashes or a
  // table lock.
  if ((await countUsers()) > 0) return;
  // Hashed before the transaction, so that the lock is not held during the slow work. The password
  // is the same for both accounts, but each hash has its own random salt, so the stored texts
  // differ.
  const [techHash, newUserHash] = await Promise.all([
    hashPassword(password),
    hashPassword(password),
  ]);
  await db.transaction(async () => {
    // Another instance may have seeded meanwhile. On PostgreSQL the table lock lets one
    // instance at a time see the count and write.
    if (db.kind === 'postgres') await db.run('LOCK TABLE users IN EXCLUSIVE MODE');
    // The first count may be out of date by now. If another instance has committed its accounts,
    // this one leaves without writing and its hashes are dropped.
    if ((await countUsers()) > 0) return;
    // The database numbers the accounts (1 and 2 in an empty one), so that accounts made later
    // get the numbers after them.
    const insertUser = `INSERT INTO users (username, password_hash, name, surname, phone,
       phone_country_code, setup_completed, preferred_language) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;
    // Inserted first so that it gets id 1, the assigneeId of the tasks below. Swapping the two
    // inserts would hand the tasks to the other account.
    await db.run(insertUser, [
      DEMO_TECHNICIAN,
      techHash,
      'Alex',
      'Marino',
      '3471234567',
      'IT',
      1,
      'en',
    ]);
    // The language is null rather than a default, and setup_completed is 0.
    await db.run(insertUser, [DEMO_NEW_USER, newUserHash, '', '', '', '', 0, null]);
    for (const [i, demo] of DEMO_TASKS.entries()) {
      // For the cancelled "Gas leak check", at index 8, this gives reference TV-24009, today at
      // 15:30 local time and the reason 'Customer not at home', while the status stays 1.
      const task: NewTask = {
        title: demo.title,
        referenceNumber: `TV-${String(24001 + i)}`,
        statusId: demo.statusId,
        appointmentDate: localDayTime(demo.day, demo.time, today),
        durationMins: demo.durationMins,
        cancellationReason: demo.cancelled ? CANCELLATION_REASONS[0] : null,
        assigneeId: 1,
        client: demo.client,
        contactPhone: demo.phone,
        contactPhoneCountryCode: demo.country,
        address: demo.address,
        latitude: demo.latitude,
        longitude: demo.longitude,
        description: demo.description,
      };
      // Awaited one by one, so the tasks are created in list order. An error here leaves the
      // transaction callback, so the accounts are not committed without their tasks.
      await tasks.create(task);
    }
    // Gets the same `today` as the appointments, so both agree on the day even if midnight passes
    // during the seeding.
    await markDemoDay(db, today);
  });
}
