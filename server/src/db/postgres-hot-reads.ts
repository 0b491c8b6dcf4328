import type pg from 'pg';

type Row = Record<string, unknown>;
type Parser = (text: string) => unknown;

/** What a statement's rows look like: learned from its first run and the same on every connection. */
interface RowShape {
  names: string[];
  parsers: Parser[];
}

interface Read {
  name: string;
  text: string;
  values: (string | null)[];
  resolve: (rows: Row[]) => void;
  reject: (error: Error) => void;
}

/** The part of pg's connection a batch writes to; the same calls pg's own queries make. */
interface Wire {
  stream: { cork(): void; uncork(): void };
  /** pg's record of the statements prepared on this connection, which its own queries consult too. */
  parsedStatements: Record<string, string>;
  parse(message: { name: string; text: string; types: never[] }): void;
  bind(message: { statement: string; values: (string | null)[] }): void;
  describe(message: { type: 'P'; name: '' }): void;
  execute(message: { portal: ''; rows: 0 }): void;
  sync(): void;
}

/**
 * An error PostgreSQL gave one statement, after which the session goes on: not the loss of the
 * connection, nor a FATAL that ends it.
 */
function isStatementError(error: Error): boolean {
  return (error as { severity?: string }).severity === 'ERROR';
}

/**
 * Enough to fill one connection's turn without keeping the rest of the queue behind one backend.
 */
const MOST_IN_A_BATCH = 32;

/**
 * A run of hot reads sent to PostgreSQL in one write, as named statements followed by one Sync.
 * The rows of a statement are parsed by the shape learned on its first run, so a later run asks
 * for no row description and builds no parsers: pg's own query does both on every execution.
 */
class ReadBatch implements pg.Submittable {
  readonly #reads: Read[];
  readonly #shapes: Map<string, RowShape>;
  readonly #shapeOf: (fields: pg.FieldDef[]) => RowShape;
  readonly #finished: (error: Error | undefined, unanswered: Read[], connectionSound: boolean) => void;
  /** The statements this batch prepares on its connection, by their place in the batch. */
  readonly #preparedHere: boolean[] = [];
  #wire: Wire | undefined;
  #at = 0;
  #rows: Row[] = [];
  #done = false;

  constructor(
    reads: Read[],
    shapes: Map<string, RowShape>,
    shapeOf: (fields: pg.FieldDef[]) => RowShape,
    finished: (error: Error | undefined, unanswered: Read[], connectionSound: boolean) => void,
  ) {
    this.#reads = reads;
    this.#shapes = shapes;
    this.#shapeOf = shapeOf;
    this.#finished = finished;
  }

  submit(connection: pg.Connection): void {
    const wire = (this.#wire = connection as unknown as Wire);
    wire.stream.cork();
    try {
      for (const read of this.#reads) {
        const prepare = wire.parsedStatements[read.name] === undefined;
        this.#preparedHere.push(prepare);
        if (prepare) {
          wire.parse({ name: read.name, text: read.text, types: [] });
          wire.parsedStatements[read.name] = read.text;
        }
        wire.bind({ statement: read.name, values: read.values });
        if (!this.#shapes.has(read.name)) wire.describe({ type: 'P', name: '' });
        wire.execute({ portal: '', rows: 0 });
      }
      // One Sync for the batch: a statement that fails makes PostgreSQL skip those behind it, and
      // those are sent again in a batch of their own. The batch runs as one implicit transaction
      // that starts once all of it is written, so no read in it sees older data than it would
      // alone, and it commits nothing but reads.
      wire.sync();
    } finally {
      wire.stream.uncork();
    }
  }

  handleRowDescription(message: { fields: pg.FieldDef[] }): void {
    this.#shapes.set(this.#reads[this.#at].name, this.#shapeOf(message.fields));
  }

  handleDataRow(message: { fields: (string | null)[] }): void {
    const { names, parsers } = this.#shapes.get(this.#reads[this.#at].name)!;
    const row: Row = {};
    const { fields } = message;
    for (let i = 0; i < fields.length; i += 1) {
      const text = fields[i];
      row[names[i]] = text === null ? null : parsers[i](text);
    }
    this.#rows.push(row);
  }

  handleCommandComplete(): void {
    const rows = this.#rows;
    this.#rows = [];
    this.#reads[this.#at++].resolve(rows);
  }

  handleReadyForQuery(): void {
    if (this.#done) return;
    this.#done = true;
    this.#finished(undefined, [], true);
  }

  /**
   * A failed statement (a backend error, or its connection lost) fails its own call only. The
   * statements behind it never ran, so what they were to prepare is not prepared, and pg's record
   * says so again. Whether the failed one itself got prepared cannot be told when it was prepared
   * in this batch, and then its connection is not used again.
   */
  handleError(error: Error): void {
    if (this.#done) return;
    this.#done = true;
    for (let i = this.#at + 1; i < this.#reads.length; i += 1)
      if (this.#preparedHere[i]) delete this.#wire?.parsedStatements[this.#reads[i].name];
    const stillPrepared = this.#preparedHere[this.#at] !== true;
    this.#reads[this.#at]?.reject(error);
    this.#finished(error, this.#reads.slice(this.#at + 1), stillPrepared && isStatementError(error));
  }

  // A statement with text never answers EmptyQuery, and no row limit is asked; pg's client calls
  // these only for such queries.
  handleEmptyQuery(): void {}
  handlePortalSuspended(): void {}
}

/**
 * Reads the hot statements on the pool's connections in batches: the reads that wait while every
 * connection is busy go out together on the next one lent, in one write and one round trip. With a
 * connection to spare, a read goes out on its own as before. Each read still takes a connection
 * from the pool, so DATABASE_POOL_SIZE stays the most in use.
 */
export class PostgresHotReads {
  readonly #pool: pg.Pool;
  readonly #types: typeof pg.types;
  readonly #shapes = new Map<string, RowShape>();
  #waiting: Read[] = [];
  /** Whether a connection has been asked of the pool and not yet lent. */
  #asking = false;

  constructor(pool: pg.Pool, types: typeof pg.types) {
    this.#pool = pool;
    this.#types = types;
  }

  /**
   * The rows of a named statement, or undefined when a value is of a kind only pg's own query knows
   * how to send (a date, an array, an object).
   */
  read(name: string, text: string, values: readonly unknown[]): Promise<Row[]> | undefined {
    const sent = new Array<string | null>(values.length);
    for (let i = 0; i < values.length; i += 1) {
      const value = values[i];
      if (value === null || value === undefined) sent[i] = null;
      else if (typeof value === 'string') sent[i] = value;
      else if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean')
        sent[i] = String(value);
      else return undefined;
    }
    return new Promise<Row[]>((resolve, reject) => {
      this.#waiting.push({ name, text, values: sent, resolve, reject });
      this.#ask();
    });
  }

  #ask(): void {
    if (this.#asking || this.#waiting.length === 0) return;
    this.#asking = true;
    this.#pool.connect((error, client, release) => {
      this.#asking = false;
      if (error || !client) {
        // The database is out of reach: the reads waiting for it fail now, as pg's would.
        for (const read of this.#waiting.splice(0)) read.reject(error ?? new Error('PostgreSQL lent no connection'));
        return;
      }
      const reads = this.#waiting.splice(0, MOST_IN_A_BATCH);
      this.#ask();
      client.query(
        new ReadBatch(
          reads,
          this.#shapes,
          (fields) => this.#shapeOf(fields),
          (failure, unanswered, sound) => {
            // A connection that is lost, or in doubt, is closed rather than lent again.
            release(sound ? undefined : failure);
            if (unanswered.length === 0) return;
            this.#waiting.unshift(...unanswered);
            this.#ask();
          },
        ),
      );
    });
  }

  #shapeOf(fields: pg.FieldDef[]): RowShape {
    return {
      names: fields.map((field) => field.name),
      parsers: fields.map((field) => this.#types.getTypeParser(field.dataTypeID, 'text') as Parser),
    };
  }
}
