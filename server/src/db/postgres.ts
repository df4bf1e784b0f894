import pg from "pg";
import { HttpError } from "../errors.ts";
import type { Database, Queryable, Row } from "./database.ts";

// A server that is restarting or out of reach is a passing condition: callers get a 503 to
// try again, not a 500, and the pool reconnects by itself once the server is back.
const UNAVAILABLE_CODES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ETIMEDOUT",
  "EPIPE",
  "57P01", // admin_shutdown
  "57P02", // crash_shutdown
  "57P03", // cannot_connect_now
  "08000",
  "08001",
  "08003",
  "08004",
  "08006",
]);
const UNAVAILABLE_TEXT =
  /Connection terminated|timeout exceeded when trying to connect|connection error|not queryable/i;

function translate(error: unknown): unknown {
  if (!(error instanceof Error) || error instanceof HttpError) return error;
  const code = (error as { code?: unknown }).code;
  if ((typeof code === "string" && UNAVAILABLE_CODES.has(code)) || UNAVAILABLE_TEXT.test(error.message)) {
    return new HttpError(503, "The service is briefly unavailable. Try again in a moment.", "UNAVAILABLE");
  }
  return error;
}

async function translated<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw translate(error);
  }
}

// Every statement the service runs is one of a fixed set of texts with its values as
// parameters, so each gets a name and is parsed once per connection instead of on every
// call. Texts beyond this many (none are expected) run unnamed.
const MAX_NAMED_STATEMENTS = 2000;

// Instants are handed to the service as Date objects by both drivers; counts are cast to
// int in SQL, so the driver's text form of bigint never shows.
export async function openPostgres(
  connectionString: string,
  max = 10,
  onIdleError: (error: Error) => void = () => undefined,
): Promise<Database> {
  // Waiting for a free connection is bounded, so an unreachable server never hangs a request.
  const pool = new pg.Pool({ connectionString, max, connectionTimeoutMillis: 5000 });
  // An idle client losing its connection must not take the process down.
  pool.on("error", onIdleError);
  // Nor a client between owners: a server going down can send its notice in the same read
  // that hands the client to the next caller, before that caller listens. The client is
  // then unusable; its next query fails (503) and the pool drops it on release.
  pool.on("connect", (client) => client.on("error", () => undefined));
  const names = new Map<string, string>();
  const nameFor = (sql: string): string | undefined => {
    let name = names.get(sql);
    if (name === undefined && names.size < MAX_NAMED_STATEMENTS) {
      name = `tavi_${names.size}`;
      names.set(sql, name);
    }
    return name;
  };
  const query = async <T extends Row>(
    client: pg.Pool | pg.PoolClient,
    sql: string,
    params: readonly unknown[] = [],
  ) => (await client.query<T>({ name: nameFor(sql), text: sql, values: params as unknown[] })).rows;
  return {
    query: (sql, params) => translated(() => query(pool, sql, params)),
    async exec(sql) {
      await translated(() => pool.query(sql));
    },
    async transaction(work) {
      const client = await translated(() => pool.connect());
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
        throw translate(error);
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}
