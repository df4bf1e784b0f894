/*
 * Inserts and looks up accounts through the query handle the caller passes, so either step can
 * belong to the caller's transaction.
 */
import type { Context } from "../context.ts";
import type { Queryable } from "../db/database.ts";
import { newId } from "../ids.ts";

const MAX_NAME = 80;

/** Until the user picks a name, the part of the address before the "@" stands in. */
export function nameFromEmail(email: string): string {
  const local = email.split("@")[0] ?? "";
  // An address starting with "@" leaves an empty string, which `??` lets through and `||`
  // replaces.
  return (local || "Tavi user").slice(0, MAX_NAME);
}

type NewUser = { email: string | null; googleSub: string | null; displayName: string };

export async function createUser(ctx: Context, tx: Queryable, user: NewUser): Promise<string> {
  const id = newId();
  const now = ctx.clock.now().toISOString();
  await tx.query(
    `INSERT INTO users (id, email, google_sub, display_name, created_at, updated_at)
     VALUES ($1, $2, $3, $4, $5, $5)`,
    [id, user.email, user.googleSub, user.displayName.slice(0, MAX_NAME), now],
  );
  return id;
}

export async function findLiveUserByEmail(tx: Queryable, email: string) {
  const rows = await tx.query<{ id: string; google_sub: string | null; locale: string | null }>(
    "SELECT id, google_sub, locale FROM users WHERE email = $1 AND deleted_at IS NULL",
    [email],
  );
  // Undefined when no row matches, which includes an address found only on rows with deleted_at
  // set.
  return rows[0];
}
