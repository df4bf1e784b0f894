// The service talks to PostgreSQL through this one small interface, so the embedded
// PGlite and a real server run the same SQL. Values always travel as parameters.
export type Row = Record<string, unknown>;

export interface Queryable {
  query<T extends Row = Row>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  /** Several statements without parameters (migrations). */
  exec(sql: string): Promise<void>;
}

export interface Database extends Queryable {
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** An instant column as text in toISOString's form, for answers the database writes itself. */
export const isoInstantSql = (column: string) => `to_char(${column} AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;

/**
 * An instant column as epoch milliseconds (a double, null for null), far cheaper for the
 * database to write out than text. The service stores whole milliseconds, which the double
 * holds exactly once rounded.
 */
export const epochMsSql = (column: string) => `round(date_part('epoch', ${column}) * 1000)`;

export const UNIQUE_VIOLATION = "23505";

export function isUniqueViolation(error: unknown): boolean {
  return typeof error === "object" && error !== null && (error as { code?: unknown }).code === UNIQUE_VIOLATION;
}
