import pg from "pg";
import type { Database, Queryable, Row } from "./database.ts";

// Instants are handed to the service as Date objects by both drivers; counts are cast to
// int in SQL, so the driver's text form of bigint never shows.
export async function openPostgres(connectionString: string, max = 10): Promise<Database> {
  const pool = new pg.Pool({ connectionString, max });
  // An idle client losing its connection must not take the process down.
  pool.on("error", (error) => console.error("[db] idle client error:", error.message));
  const query = async <T extends Row>(client: pg.Pool | pg.PoolClient, sql: string, params: readonly unknown[] = []) =>
    (await client.query<T>(sql, [...params])).rows;
  return {
    query: (sql, params) => query(pool, sql, params),
    async exec(sql) {
      await pool.query(sql);
    },
    async transaction(work) {
      const client = await pool.connect();
      const tx: Queryable = {
        query: (sql, params) => query(client, sql, params),
        async exec(sql) {
          await client.query(sql);
        },
      };
      try {
        await client.query("BEGIN");
        const result = await work(tx);
        await client.query("COMMIT");
        return result;
      } catch (error) {
        await client.query("ROLLBACK").catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}
