// The payment history the backend stand-in answers: the current week and the
// four before it (Monday-to-Sunday weeks of local calendar days), a few trips
// and reservations in each, none in the future. Past weeks are the same all
// week long; the current week fills up as its rides' times go by.

export interface HistoryRide {
  /**
   * Trips carry their time in "created_at" and reservations in "date"; a ride built here has just
   * one of the two.
   */
  created_at?: string;
  date?: string;
  from: string;
  to: string;
  /**
   * Some templates give the cost as text, such as '52.75', so a reader must accept both forms.
   */
  cost: number | string;
}

export interface HistoryWeek {
  /**
   * The Monday that starts the week, at midnight, as "yyyy-MM-dd 00:00:00".
   */
  week: string;
  details: HistoryRide[];
}

export interface PaymentHistory {
  trips: HistoryWeek[];
  reservations: HistoryWeek[];
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "yyyy-MM-dd HH:mm:ss" in local time. */
export function localDateTimeText(d: Date): string {
  // getMonth counts from 0, hence the added 1: January gives "01".
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** Midnight of the Monday of the week holding `now`, local time. */
export function mondayOf(now: Date): Date {
  // getDay counts from Sunday as 0. Adding 6 modulo 7 turns Monday (1) into 0 and Sunday (0) into
  // 6, so a Sunday belongs to the week that began six days before.
  const daysSinceMonday = (now.getDay() + 6) % 7;
  // A day of zero or less rolls back into the previous month: Wednesday the 1st gives day -1,
  // which is the Monday two days earlier.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysSinceMonday);
}

interface RideTemplate {
  /**
   * Must stay within 0 to 6, or the ride would land outside the week it is listed under.
   */
  day: number; // 0 = Monday
  hour: number;
  minute: number;
  from: string;
  to: string;
  cost: number | string;
}

/**
 * The outer index is the number of weeks back: entry 0 is the current week and entry 4 the oldest.
 * Adding an entry adds an older week to the answer.
 */
const tripTemplates: RideTemplate[][] = [
  [
    { day: 0, hour: 8, minute: 15, from: '1000 Rue Sherbrooke O, Montréal', to: 'Gare Centrale, Montréal', cost: 25 },
    { day: 0, hour: 17, minute: 40, from: 'Gare Centrale, Montréal', to: '5333 Av. Casgrain, Montréal', cost: 40 },
    {
      day: 2,
      hour: 11,
      minute: 5,
      from: 'Aéroport Montréal-Trudeau, Dorval',
      to: '200 Rue Peel, Montréal',
      cost: '52.75',
    },
  ],
  [
    {
      day: 1,
      hour: 9,
      minute: 30,
      from: '4700 Rue St-Denis, Montréal',
      to: 'Hôpital Notre-Dame, Montréal',
      cost: 18.5,
    },
    { day: 4, hour: 22, minute: 10, from: 'Centre Bell, Montréal', to: '1250 Av. Laurier E, Montréal', cost: 31 },
  ],
  [
    { day: 3, hour: 7, minute: 0, from: '300 Rue Notre-Dame O, Montréal', to: 'Université McGill, Montréal', cost: 22 },
    {
      day: 3,
      hour: 14,
      minute: 45,
      from: 'Université McGill, Montréal',
      to: 'Marché Jean-Talon, Montréal',
      cost: 27.25,
    },
    {
      day: 5,
      hour: 19,
      minute: 20,
      from: 'Marché Jean-Talon, Montréal',
      to: '6500 Boul. St-Laurent, Montréal',
      cost: 15,
    },
  ],
  [{ day: 2, hour: 12, minute: 0, from: 'Vieux-Port, Montréal', to: 'Parc Jean-Drapeau, Montréal', cost: 35 }],
  [
    {
      day: 0,
      hour: 6,
      minute: 50,
      from: '1 Place Ville Marie, Montréal',
      to: 'Aéroport Montréal-Trudeau, Dorval',
      cost: 48,
    },
    {
      day: 6,
      hour: 10,
      minute: 25,
      from: 'Oratoire St-Joseph, Montréal',
      to: '2100 Rue Ste-Catherine O, Montréal',
      cost: 20,
    },
  ],
];

/**
 * Indexed by weeks back like the trips. Both tables hold five entries, so trips and reservations
 * cover the same weeks.
 */
const reservationTemplates: RideTemplate[][] = [
  [
    {
      day: 1,
      hour: 5,
      minute: 30,
      from: '4500 Ch. de la Côte-des-Neiges, Montréal',
      to: 'Aéroport Montréal-Trudeau, Dorval',
      cost: 55,
    },
  ],
  [
    { day: 0, hour: 13, minute: 0, from: 'Gare Centrale, Montréal', to: 'Laval, Carrefour Laval', cost: 60 },
    { day: 2, hour: 16, minute: 15, from: 'Carrefour Laval, Laval', to: 'Gare Centrale, Montréal', cost: '60.00' },
  ],
  [
    {
      day: 4,
      hour: 8,
      minute: 45,
      from: '3400 Rue Durocher, Montréal',
      to: 'Longueuil, Place Charles-Le Moyne',
      cost: 42.5,
    },
  ],
  [
    {
      day: 5,
      hour: 9,
      minute: 0,
      from: '1200 Av. McGill College, Montréal',
      to: 'Aéroport Montréal-Trudeau, Dorval',
      cost: 50,
    },
  ],
  [
    {
      day: 3,
      hour: 18,
      minute: 30,
      from: 'Brossard, Quartier DIX30',
      to: '800 Boul. René-Lévesque O, Montréal',
      cost: 45,
    },
  ],
];

/**
 * Turns each template week into dated rides, writing the time under the key the caller names.
 * Rides keep their template order, which in the current week may differ from time order once days
 * are moved.
 */
function weeks(templates: RideTemplate[][], dateKey: 'created_at' | 'date', now: Date): HistoryWeek[] {
  const thisMonday = mondayOf(now);
  const today = (now.getDay() + 6) % 7;
  return templates.map((rides, weeksBack) => {
    // Counting back in calendar days rather than milliseconds keeps the result at local midnight
    // when the clocks change in between.
    const monday = new Date(thisMonday.getFullYear(), thisMonday.getMonth(), thisMonday.getDate() - 7 * weeksBack);
    const details = rides.flatMap((ride) => {
      // The current week's rides move back to today at the latest, and those
      // still ahead of the clock today are left out.
      const day = weeksBack === 0 ? Math.min(ride.day, today) : ride.day;
      // On a Monday the current week's trip set for day 2 at 11:05 is dated that Monday at 11:05.
      // At noon the list therefore holds the 8:15 and 11:05 trips, while 17:40 is still ahead and
      // left out.
      const when = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + day, ride.hour, ride.minute);
      if (when > now) return [];
      return [{ [dateKey]: localDateTimeText(when), from: ride.from, to: ride.to, cost: ride.cost }];
    });
    // A week whose rides are all still ahead is kept with empty details, so the number of weeks
    // never varies.
    return { week: localDateTimeText(monday), details };
  });
}

/**
 * Both lists share one `now`, so they agree on the current week even when the call falls at
 * midnight. Passing a fixed date makes the answer repeatable.
 */
export function paymentHistory(now: Date = new Date()): PaymentHistory {
  return { trips: weeks(tripTemplates, 'created_at', now), reservations: weeks(reservationTemplates, 'date', now) };
}
