import type SQLite from 'better-sqlite3';

interface QueuedRead {
  sql: string;
  parameters: readonly unknown[];
  resolve: (rows: unknown[]) => void;
  reject: (error: unknown) => void;
}

/**
 * Hot reads asked within one turn of the event loop, run together in one read transaction. On a
 * WAL file a statement run on its own takes the file's read lock and lets it go again, two system
 * calls on every signed-in call; a batch takes it once. Each read still sees every commit made
 * before it was asked, because the transaction begins only after the last of them was queued.
 */
export class SqliteReadBatches {
  #queue: QueuedRead[] = [];
  readonly #flush = () => this.#runQueued();
  readonly sqlite: SQLite.Database;
  readonly prepare: (sql: string) => SQLite.Statement;
  /** Where a read goes when a transaction holds the connection as the batch comes to run. */
  readonly elsewhere: (sql: string, parameters: readonly unknown[]) => Promise<unknown[]>;

  constructor(
    sqlite: SQLite.Database,
    prepare: (sql: string) => SQLite.Statement,
    elsewhere: (sql: string, parameters: readonly unknown[]) => Promise<unknown[]>,
  ) {
    this.sqlite = sqlite;
    this.prepare = prepare;
    this.elsewhere = elsewhere;
  }

  read(sql: string, parameters: readonly unknown[]): Promise<unknown[]> {
    return new Promise((resolve, reject) => {
      if (this.#queue.length === 0) setImmediate(this.#flush);
      this.#queue.push({ sql, parameters, resolve, reject });
    });
  }

  #runQueued(): void {
    const batch = this.#queue;
    this.#queue = [];
    // A transaction begun since: its writes are not yet everyone's, so the reads wait their turn.
    if (this.sqlite.inTransaction) {
      for (const read of batch) this.elsewhere(read.sql, read.parameters).then(read.resolve, read.reject);
      return;
    }
    const together = batch.length > 1;
    // Deferred: a read takes no write lock, which would hold up the other server processes.
    if (together) this.prepare('begin deferred').run();
    try {
      for (const read of batch) {
        try {
          read.resolve(this.prepare(read.sql).all(read.parameters));
        } catch (error) {
          read.reject(error);
        }
      }
    } finally {
      // Some errors end the transaction on their own; the reads after them ran each by itself.
      if (together && this.sqlite.inTransaction) this.prepare('commit').run();
    }
  }
}
