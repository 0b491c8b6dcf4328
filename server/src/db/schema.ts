import { type AcademicTables } from './tables/academics.ts';
import { type AccountTables } from './tables/accounts.ts';
import { type CommunicationTables } from './tables/communication.ts';
import { type FeeTables } from './tables/fees.ts';
import { type FileTables } from './tables/files.ts';
import { type ReminderTables } from './tables/reminders.ts';
import { type SeenTables } from './tables/seen.ts';

/** Every table of the school database; each domain declares its own tables in tables/. */
export interface Database
  extends AccountTables, AcademicTables, CommunicationTables, FeeTables, FileTables, ReminderTables, SeenTables {}
