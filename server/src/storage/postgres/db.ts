import pg from 'pg';
import { UniqueViolation, type UniqueField } from '../types';

const INT8 = 20;

// Epoch milliseconds, kuruş and ids are BIGINT; all stay far below 2^53, so they come back as numbers.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary' ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

export type Queryable = Pick<pg.PoolClient, 'query'>;

/** The pool every table module shares. */
export class Pg {
  readonly pool: pg.Pool;

  constructor(url: string, poolSize: number) {
    this.pool = new pg.Pool({ connectionString: url, max: poolSize, types });
    // An idle connection the server dropped must not take the process down; the next query reconnects.
    this.pool.on('error', () => undefined);
  }

  async rows<T>(text: string, values: unknown[] = [], on: Queryable = this.pool): Promise<T[]> {
    return (await on.query(text, values)).rows as T[];
  }

  async one<T>(text: string, values: unknown[] = [], on: Queryable = this.pool): Promise<T | undefined> {
    return (await this.rows<T>(text, values, on))[0];
  }

  /** Rows changed. */
  async run(text: string, values: unknown[] = [], on: Queryable = this.pool): Promise<number> {
    return (await on.query(text, values)).rowCount ?? 0;
  }

  /** A query of the hot path as a named statement: each connection parses and plans it once. */
  async hot<T>(name: string, text: string, values: unknown[]): Promise<T[]> {
    return (await this.pool.query({ name, text, values })).rows as T[];
  }

  /** Runs `fn` in one transaction on one connection; any throw rolls it back. */
  async tx<T>(fn: (c: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      const out = await fn(client);
      await client.query('COMMIT');
      return out;
    } catch (err) {
      await client.query('ROLLBACK').catch((e: Error) => (broken = e));
      throw err;
    } finally {
      // a connection that could not roll back is not given to the next caller
      client.release(broken);
    }
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}

const UNIQUE_CONSTRAINTS: Record<string, UniqueField> = { users_username_unique: 'username', users_phone_unique: 'phone' };

/** Runs a write, turning a unique-constraint failure on an account column into a `UniqueViolation`. */
export async function unique<T>(write: Promise<T>): Promise<T> {
  try {
    return await write;
  } catch (err) {
    const e = err as { code?: string; constraint?: string };
    const field = e.code === '23505' && e.constraint ? UNIQUE_CONSTRAINTS[e.constraint] : undefined;
    if (field) throw new UniqueViolation(field);
    throw err;
  }
}
