/*
 * Adapts PGlite to the Database interface, with one wrapper serving both the open database and a
 * transaction on it.
 */
import { PGlite, type Transaction } from "@electric-sql/pglite";
import type { Database, Queryable, Row } from "./database.ts";

function wrap(target: PGlite | Transaction): Queryable {
  return {
    async query<T extends Row>(sql: string, params: readonly unknown[] = []) {
      const result = await target.query<T>(sql, [...params]);
      return result.rows;
    },
    async exec(sql: string) {
      await target.exec(sql);
    },
  };
}

/** In memory when `dataDir` is omitted. */
export async function openPglite(dataDir?: string): Promise<Database> {
  const db = dataDir ? new PGlite(dataDir) : new PGlite();
  await db.waitReady;
  const base = wrap(db);
  return {
    ...base,
    // Work must query through the handle it receives; if it rejects, PGlite rolls the transaction
    // back.
    transaction: (work) => db.transaction((tx) => work(wrap(tx))),
    close: () => db.close(),
  };
}
