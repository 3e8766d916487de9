// What other test suites (the end-to-end journeys) use to run and steer a server.
import { join } from 'node:path';
import { DATABASE_FILE, openDatabase, queryOne } from './db.ts';
import { revokeUserTokens } from './sessions.ts';

export { startServer } from './app.ts';
export type { RunningServer, StartOptions } from './app.ts';
// The demo catalogue, so that every suite names seeded drivers, plates and figures from one place.
export {
  DEMO_ACCOUNTS,
  DEMO_ASSIGNMENTS,
  DEMO_COLLEAGUE_CHECKIN,
  DEMO_CONTRACTS,
  DEMO_TRUCKS,
  DEMO_TRUCK_LIST,
} from './demo_data.ts';
export type { DemoDriver, DemoTruck } from './demo_data.ts';

/** Revokes every refresh token of a user in a data folder's database; gives how many. */
export function revokeRefreshTokens(dataDir: string, email: string): number {
  const db = openDatabase(join(dataDir, DATABASE_FILE));
  try {
    const user = queryOne<{ id: string }>(db, 'SELECT id FROM users WHERE email = ?', email);
    if (!user) throw new Error(`no user with the e-mail ${email}`);
    return revokeUserTokens(db, user.id, Date.now());
  } finally {
    db.close();
  }
}
