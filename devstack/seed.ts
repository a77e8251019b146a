// The one place that says what the local stand-ins start with: the users who
// can sign in, and what the backend answers before a test changes it.
import bcrypt from 'bcryptjs';
import { createHash } from 'node:crypto';

export interface SeedCredential {
  role: 'driver' | 'telephonist';
  documentId: string;
  username: string;
  password: string;
  email?: string;
}

export const seedCredentials: readonly SeedCredential[] = [
  {
    role: 'driver',
    documentId: 'driver-amelie',
    username: 'amelie',
    password: 'amelie-pass',
    email: 'amelie@merovant.test',
  },
  {
    role: 'driver',
    documentId: 'driver-bruno',
    username: 'bruno',
    password: 'bruno-pass',
    email: 'bruno@merovant.test',
  },
  { role: 'telephonist', documentId: 'tel-claire', username: 'claire', password: 'claire-pass' },
];

/** Waiting reservations the backend reports for any driver until told otherwise. */
export const seedWaitingReservations = 2;

export type SeedDocuments = Map<string, Map<string, Record<string, unknown>>>;

function passwordOf(username: string): string {
  const credential = seedCredentials.find((c) => c.username === username);
  if (credential === undefined) throw new Error(`no seed credential for ${username}`);
  return credential.password;
}

/**
 * The seeded documents by collection path. Driver passwords are stored as
 * bcrypt hashes (cost 10), the telephonist's as a lower-case hex SHA-256, as the
 * sign-in screens expect; the hashes are made here, once per start.
 */
export async function buildSeedDocuments(): Promise<SeedDocuments> {
  const [amelieHash, brunoHash] = await Promise.all([
    bcrypt.hash(passwordOf('amelie'), 10),
    bcrypt.hash(passwordOf('bruno'), 10),
  ]);
  const claireDigest = createHash('sha256').update(passwordOf('claire'), 'utf8').digest('hex');
  return new Map([
    [
      'drivers',
      new Map<string, Record<string, unknown>>([
        [
          'driver-amelie',
          {
            username: 'amelie',
            password: amelieHash,
            notification_language: 'french',
            email: 'amelie@merovant.test',
            firstname: 'Amélie',
            lastname: 'Roy',
            unseen_waiting_trips_number: 0,
          },
        ],
        [
          'driver-bruno',
          {
            username: 'bruno',
            password: brunoHash,
            email: 'bruno@merovant.test',
            firstname: 'Bruno',
            lastname: 'Gagnon',
            unseen_waiting_trips_number: 0,
          },
        ],
      ]),
    ],
    ['drivers/driver-amelie/assigned_trips', new Map()],
    [
      'telephonists',
      new Map<string, Record<string, unknown>>([
        ['tel-claire', { username: 'claire', password: claireDigest, firstname: 'Claire' }],
      ]),
    ],
    // A registered user whose e-mail address the driver application refuses.
    ['users', new Map<string, Record<string, unknown>>([['user-taken', { email: 'taken@merovant.test' }]])],
  ]);
}
