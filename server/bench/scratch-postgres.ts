import pg from 'pg';

/** A fresh database named `name` on the server BENCH_DATABASE_URL names, dropped afterwards. */
export async function withScratchPostgres(
  adminUrl: string,
  name: string,
  use: (url: string) => Promise<void>,
): Promise<void> {
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  try {
    await use(url.toString());
  } finally {
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
  }
}
