// A fingerprint of everything the service has stored, to show that a refused request left
// no trace. Two things are left out on purpose: the rate-limit counters (counting refusals
// is their job) and a session's last use (moved on by any authenticated call).
import type { Queryable } from "../src/db/database.ts";

const IGNORED_TABLES = new Set(["rate_events"]);
const IGNORED_COLUMNS = ["last_used_at"];

let cachedSql: string | null = null;

async function digestSql(db: Queryable): Promise<string> {
  if (cachedSql) return cachedSql;
  const tables = (
    await db.query<{ name: string }>(
      "SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema() ORDER BY tablename",
    )
  )
    .map((row) => row.name)
    .filter((name) => !IGNORED_TABLES.has(name) && /^[a-z_]+$/.test(name));
  const strip = IGNORED_COLUMNS.map((column) => ` - '${column}'`).join("");
  cachedSql = tables
    .map(
      (name) =>
        `SELECT '${name}' AS name, count(*)::int AS n, ` +
        `md5(coalesce(string_agg((to_jsonb(t)${strip})::text, '|' ORDER BY (to_jsonb(t)${strip})::text), '')) AS hash ` +
        `FROM ${name} t`,
    )
    .join(" UNION ALL ");
  return cachedSql;
}

export type Digest = Record<string, string>;

/** Table name to "rows:hash". */
export async function tableDigest(db: Queryable): Promise<Digest> {
  const rows = await db.query<{ name: string; n: number; hash: string }>(await digestSql(db));
  return Object.fromEntries(rows.map((row) => [row.name, `${row.n}:${row.hash}`]));
}

/** The tables whose content differs. */
export function changedTables(before: Digest, after: Digest): string[] {
  const names = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...names].filter((name) => before[name] !== after[name]).sort();
}
