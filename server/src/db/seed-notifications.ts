/*
 * Holds sample notifications per username and inserts them for the matching users. The lists are
 * built once, when the module loads: hand-written entries, plus a run of older ones computed
 * backwards from a fixed date. Seeding then turns usernames into ids through the caller's map, so
 * the users must exist first. Dates are ISO text in the lists and become milliseconds on insert,
 * while the payload becomes JSON text.
 */
import type { Database } from 'better-sqlite3';

/** One notification of the sample data; `data` is stored as its JSON text. */
export interface SeedNotification {
  /**
   * The entries here use `task`, `interest-profile` and `announcement`, but the type accepts any
   * string.
   */
  type: string;
  title: string;
  description: string;
  /** ISO 8601 date and time (UTC). */
  dateTime: string;
  /**
   * The keys depend on the type: tasks carry `taskId` and sometimes `processDefinitionId`, the
   * others an `eventCode`. In product notifications `message` is itself a string, usually JSON,
   * but one entry holds plain text, so a reader cannot count on parsing it.
   */
  data: Record<string, unknown>;
}

/** The JSON text an interest-profile notification carries in `data.message`. */
const message = (ids: { nuvProductId?: number; customProductId?: number }): string =>
  JSON.stringify(ids);

const productUpdate = (
  dateTime: string,
  description: string,
  ids: { nuvProductId?: number; customProductId?: number },
  eventCode = 'UPDATE',
): SeedNotification => ({
  type: 'interest-profile',
  title: 'Product notification',
  description,
  dateTime,
  data: { eventCode, message: message(ids) },
});

/**
 * The demo user's notifications, newest first: tasks of every icon kind (a chemical request, a
 * risk assessment, one without a process), product changes of every kind the client tells
 * apart, and, further down, routine updates, so that the list has more than one page.
 */
const DEMO_NOTIFICATIONS: SeedNotification[] = [
  {
    type: 'task',
    title: 'Approve chemical request CR-1042',
    description: 'Jordan Blake asks for Acetone (Corvane Chemicals) for the Level 1 Laboratory.',
    dateTime: '2026-12-18T09:12:00.000Z',
    data: { processDefinitionId: 'chemicalRequest:3:1207', taskId: 'T-5511' },
  },
  productUpdate(
    '2026-12-15T14:30:00.000Z',
    'Acetone (Corvane Chemicals): a new safety data sheet, version 7, has been published.',
    { nuvProductId: 1 },
  ),
  {
    type: 'task',
    title: 'Review risk assessment RA-17',
    description: 'The risk assessment of Toluene in the Level 1 Laboratory is due for review.',
    dateTime: '2026-12-10T08:00:00.000Z',
    data: { processDefinitionId: 'riskAssessmentReview:2:884', taskId: 'T-5480' },
  },
  productUpdate(
    '2026-12-02T11:05:00.000Z',
    'Lab Wash Bottle Acetone: the hazard classification of your own product has changed.',
    { customProductId: 1 },
  ),
  productUpdate(
    '2026-11-26T16:45:00.000Z',
    'Isopropyl alcohol (Halden Laboratory Supplies), which your organisation also holds as ' +
      'Ethanol 70% (prepared in lab): the exposure standards have been revised.',
    { nuvProductId: 12, customProductId: 2 },
  ),
  {
    type: 'task',
    title: 'Complete the stock check of the Cleaning Store',
    description: 'A stock check was assigned to you by the site administrator.',
    dateTime: '2026-11-20T07:30:00.000Z',
    data: { taskId: 'T-5402' },
  },
  productUpdate(
    '2026-11-12T10:00:00.000Z',
    'Chloroform (Brightwater Reagents) has been withdrawn by its supplier and removed from the ' +
      'catalogue.',
    { nuvProductId: 25 },
    'DELETE',
  ),
  productUpdate(
    '2026-11-03T13:20:00.000Z',
    'Trichloroethylene, stabilised (Ostrander Scientific) has been replaced by a reformulated ' +
      'product.',
    { nuvProductId: 26 },
    'REPLACE',
  ),
  {
    type: 'interest-profile',
    title: 'Product notification',
    description: 'Benzene (Corvane Chemicals): the supplier has sent a notice about this product.',
    dateTime: '2026-10-28T09:40:00.000Z',
    data: { eventCode: 'UPDATE', message: 'Supplier notice 2026/114 (no product reference)' },
  },
  {
    type: 'announcement',
    title: 'Scheduled maintenance',
    description: 'The Veltrane server will be unavailable on Saturday from 22:00 to 23:00.',
    dateTime: '2026-10-20T06:00:00.000Z',
    data: { eventCode: 'INFO' },
  },
  ...routineUpdates(),
];

/** Older updates of the sample products, one every eight days back from early October. */
function routineUpdates(): SeedNotification[] {
  // Kept inside the function on purpose of order: the call happens while `DEMO_NOTIFICATIONS` is
  // being initialised, further up. The function is hoisted, but a module-level `const` placed down
  // here would not be initialised yet and reading it would throw.
  const products: [number, string][] = [
    [6, 'Ethanol absolute (Corvane Chemicals)'],
    [10, 'Methanol (Corvane Chemicals)'],
    [14, 'Toluene (Corvane Chemicals)'],
    [19, 'Ethyl acetate (Corvane Chemicals)'],
    [21, 'Acetonitrile HPLC gradient grade (Halden Laboratory Supplies)'],
    [24, 'Dichloromethane (Ostrander Scientific)'],
    [29, 'Ethylene glycol (Corvane Chemicals)'],
    [31, 'Glycerol (Halden Laboratory Supplies)'],
    [32, 'Sodium hydroxide pellets (Halden Laboratory Supplies)'],
    [37, 'Ammonia solution 25% (Brightwater Reagents)'],
    [39, 'Hydrochloric acid 37% (Halden Laboratory Supplies)'],
    [2, 'Acetone AR (Halden Laboratory Supplies)'],
    [7, 'Ethanol 96% (Tamsin Pharma Chem)'],
    [11, 'Methanol HPLC (Halden Laboratory Supplies)'],
    [16, 'n-Hexane 95% (Brightwater Reagents)'],
  ];
  // 8 October 2026, 10:00 UTC, as months count from 0. It must stay earlier than the last
  // hand-written entry, 20 October, or the combined list is no longer newest first.
  const first = Date.UTC(2026, 9, 8, 10, 0);
  // 86,400,000 milliseconds. Working in UTC keeps each step a whole number of days at the same
  // hour, with no daylight saving shift.
  const day = 24 * 60 * 60 * 1000;
  // The array order sets the dates: index 0 falls on 8 October, index 1 on 30 September and the
  // last, index 14, on 18 June. A product added at the end becomes the oldest.
  return products.map(([id, name], i) =>
    productUpdate(
      new Date(first - i * 8 * day).toISOString(),
      `${name}: the safety data sheet has been reviewed by the supplier.`,
      { nuvProductId: id },
    ),
  );
}

/** Whose notifications the sample data holds; `viewer` has none. */
export const SEED_NOTIFICATIONS: Record<string, SeedNotification[]> = {
  demo: DEMO_NOTIFICATIONS,
  kiwi: [
    {
      type: 'task',
      title: 'Approve chemical request CR-1050',
      description: 'A request for Isopropyl alcohol for the Analytical Laboratory.',
      dateTime: '2026-12-12T10:15:00.000Z',
      data: { processDefinitionId: 'chemicalRequest:3:1207', taskId: 'T-5520' },
    },
  ],
};

/**
 * Expects `userIds` to hold each username that is a key of `SEED_NOTIFICATIONS`. Rows go in list
 * by list, in the order written above.
 */
export function seedNotifications(db: Database, userIds: Map<string, number>): void {
  const insert = db.prepare(
    `INSERT INTO notifications (user_id, type, title, description, date_time, data)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  for (const [username, notifications] of Object.entries(SEED_NOTIFICATIONS)) {
    const userId = userIds.get(username);
    // A renamed or missing user stops the seeding with an error instead of leaving that user's
    // list out unnoticed. Users without a list are never looked up.
    if (userId === undefined) {
      throw new Error(`The notifications name an unknown user "${username}".`);
    }
    // The date is stored as a number: 2026-10-08T10:00:00.000Z becomes 1791453600000. `data` is
    // serialised here, so a `message` made by `productUpdate` ends up as JSON inside JSON and has
    // to be parsed a second time to reach the product ids.
    for (const n of notifications) {
      insert.run(
        userId,
        n.type,
        n.title,
        n.description,
        Date.parse(n.dateTime),
        JSON.stringify(n.data),
      );
    }
  }
}
