// One server process's share of the test in sqlite-processes.test.ts: transactions that read a
// count and then write it one higher, on the SQLite file named by the first argument.
import { sql } from 'kysely';
import { openDatabase } from '../../src/db/database.ts';

const db = openDatabase({ sqliteFile: process.argv[2] });
const TRANSACTIONS = 100;
let refused = 0;
await Promise.all(
  [0, 1].map(async () => {
    for (let i = 0; i < TRANSACTIONS / 2; i++) {
      try {
        await db.transaction().execute(async (trx) => {
          const { rows } = await sql<{ n: number }>`select n from counts where id = 1`.execute(trx);
          // Another process gets its turn between the read and the write, as requests do.
          await new Promise((resolve) => setImmediate(resolve));
          await sql`update counts set n = ${rows[0].n + 1} where id = 1`.execute(trx);
        });
      } catch {
        refused += 1;
      }
    }
  }),
);
await db.destroy();
process.stdout.write(String(refused));
