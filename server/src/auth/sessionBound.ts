// Authentication without a round trip of its own: the request's session is read in the same
// statement as the route's first read, and admitted (or refused) before any of that read's
// rows go back to the route. A route opts in with `config: { sessionInRoute: true }`, so the
// request hook only asks for a token.
import type { FastifyRequest } from "fastify";
import type { Context } from "../context.ts";
import type { Queryable, Row } from "../db/database.ts";
import {
  admitSession,
  authenticate,
  presentedTokenHash,
  sessionSql,
  type Authenticated,
  type SessionColumns,
} from "./sessions.ts";

const SESSION = "viewer:session";
const POSITION = "viewer:n";

/**
 * How the first read names its user. `claimed`: the read is for the user the request claims
 * in x-user-id, and the session must be that user's. `first`: the read's $1 is its user, and
 * becomes the session's user (for device calls, which claim no user).
 */
export type UserInRead = "claimed" | "first";

/** What the first read answers: any number of rows, or always exactly one (a row of facts). */
export type FirstRead = "rows" | "one row";

// The session rides on the first row only, as one JSON value; a read without rows still
// answers one row, so the session is known either way. A read of always one row for the
// claimed user needs none of that: the session is one more column beside it. (A read for the
// session's own user joins the session, so it keeps the general form.)
function boundSql(sql: string, tokenParam: string, mode: UserInRead, read: FirstRead): string {
  if (read === "one row" && mode === "claimed") {
    return `
  SELECT (SELECT row_to_json(viewer) FROM (${sessionSql(tokenParam)}) viewer) AS "${SESSION}", q.*
    FROM (${sql}) q`;
  }
  const inner = mode === "first" ? sql.replace(/\$1(?!\d)/g, "viewer.user_id") : sql;
  return `
  WITH viewer AS MATERIALIZED (${sessionSql(tokenParam)})
  SELECT CASE WHEN q."${POSITION}" IS NULL OR q."${POSITION}" = 1 THEN row_to_json(viewer) END AS "${SESSION}", q.*
    FROM viewer LEFT JOIN LATERAL (SELECT row_number() OVER () AS "${POSITION}", q0.* FROM (${inner}) q0) q ON true
   ORDER BY q."${POSITION}"`;
}

// The statements are a fixed set, so each bound text is made once: the same text object on
// every call is also what the driver's statement names are looked up by. (A statement's
// token parameter follows from its own parameters, so the text alone tells it apart.)
const BOUND_MAX = 500;
const boundTexts: Record<UserInRead, Record<FirstRead, Map<string, string>>> = {
  claimed: { rows: new Map(), "one row": new Map() },
  first: { rows: new Map(), "one row": new Map() },
};

function boundSqlOnce(sql: string, tokenParam: string, mode: UserInRead, read: FirstRead): string {
  const texts = boundTexts[mode][read];
  let text = texts.get(sql);
  if (text === undefined) {
    text = boundSql(sql, tokenParam, mode, read);
    if (texts.size < BOUND_MAX) texts.set(sql, text);
  }
  return text;
}

/** The read's own row, without the columns the session brought. */
function ownRow<R extends Row>(row: Row): R {
  const own: Row = {};
  for (const key in row) if (key !== SESSION && key !== POSITION) own[key] = row[key];
  return own as R;
}

export type SessionBound = {
  /** Its first statement carries the session; the others pass through. */
  tx: Queryable;
  /** The user the request acts for: the claimed one up front; in mode `first`, known once the first statement has run (that read's $1 stands for it). */
  userId: string;
};

/**
 * Runs a route's work with the session read beside its first statement, which must be a
 * read: nothing may be written before the session is admitted. Work that sends no statement,
 * or fails before it does, is still authenticated first, so a refusal always wins.
 */
export async function withSession<T>(
  ctx: Context,
  request: FastifyRequest,
  db: Queryable,
  mode: UserInRead,
  work: (bound: SessionBound) => Promise<T>,
  read: FirstRead = "rows",
): Promise<T> {
  const tokenHash = presentedTokenHash(request);
  const claimed = request.headers["x-user-id"];
  let viewer: Authenticated | null = null;
  const admit = (session: SessionColumns | undefined) => admitSession(ctx, request, session);
  const take = (found: Authenticated) => {
    viewer = found;
    request.userId = found.userId;
    request.storedLocale = found.locale;
    bound.userId = found.userId;
  };
  const settle = async () => {
    if (viewer === null) take(await authenticate(ctx, request));
  };
  // Without a claimed user there is nothing to read for before the session says who it is.
  const combined = mode === "first" || typeof claimed === "string";
  const tx: Queryable = {
    async query<R extends Row>(sql: string, params: readonly unknown[] = []): Promise<R[]> {
      if (viewer !== null || !combined) {
        if (viewer === null) await settle();
        return db.query<R>(sql, params);
      }
      const values = mode === "first" ? [tokenHash, ...params.slice(1)] : [...params, tokenHash];
      const rows = await db.query<Row>(
        boundSqlOnce(sql, mode === "first" ? "$1" : `$${params.length + 1}`, mode, read),
        values,
      );
      take(await admit((rows[0]?.[SESSION] as SessionColumns | null | undefined) ?? undefined));
      return rows.filter((row) => row[POSITION] !== null).map((row) => ownRow<R>(row));
    },
    exec: async (sql) => {
      await settle();
      return db.exec(sql);
    },
  };
  const bound: SessionBound = { tx, userId: typeof claimed === "string" ? claimed : "" };
  // The work is handed its user up front, so one that claims none is authenticated first.
  if (!combined) await settle();
  let result: T;
  try {
    result = await work(bound);
  } catch (error) {
    await settle();
    throw error;
  }
  if (viewer === null) await settle();
  return result;
}
