import { type Db } from './db/database.ts';
import { type Settings } from './settings.ts';

/** What every route plugin of the server is given. */
export interface ServerContext {
  db: Db;
  settings: Settings;
}
