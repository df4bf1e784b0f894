// Accounts as stored: the profile a user keeps, its photo, and what stays of a deleted one.
import type { Queryable } from "../db/database.ts";

type ProfileRow = {
  id: string;
  display_name: string;
  email: string | null;
  phone: string | null;
  postal_code: string | null;
  photo_data: string | null;
  locale: string | null;
};

export type Profile = {
  id: string;
  displayName: string;
  email: string | null;
  phone: string | null;
  postalCode: string | null;
  photoUrl: string | null;
  locale: string | null;
};

const toProfile = (row: ProfileRow): Profile => ({
  id: row.id,
  displayName: row.display_name,
  email: row.email,
  phone: row.phone,
  postalCode: row.postal_code,
  photoUrl: row.photo_data,
  locale: row.locale,
});

export async function profileOf(tx: Queryable, userId: string): Promise<Profile | undefined> {
  const [row] = await tx.query<ProfileRow>(
    "SELECT id, display_name, email, phone, postal_code, photo_data, locale FROM users WHERE id = $1 AND deleted_at IS NULL",
    [userId],
  );
  return row ? toProfile(row) : undefined;
}

/** The fields a profile change may set; a field left out stays as it is. */
export type ProfileChange = {
  displayName?: string;
  phone?: string | null;
  postalCode?: string | null;
  /** The photo as a data address, with the new path it is served under. */
  photo?: { data: string; id: string } | null;
  locale?: string;
};

/** The user's language, with the row locked until the transaction ends. */
export async function lockLocale(tx: Queryable, userId: string): Promise<string | null | undefined> {
  const [row] = await tx.query<{ locale: string | null }>("SELECT locale FROM users WHERE id = $1 FOR UPDATE", [userId]);
  return row ? row.locale : undefined;
}

export async function updateProfile(tx: Queryable, userId: string, change: ProfileChange, at: string): Promise<void> {
  // Column names come from this fixed list; only the values travel as parameters.
  const sets: [string, unknown][] = [];
  if (change.displayName !== undefined) sets.push(["display_name", change.displayName]);
  if (change.phone !== undefined) sets.push(["phone", change.phone]);
  if (change.postalCode !== undefined) sets.push(["postal_code", change.postalCode]);
  if (change.photo !== undefined) {
    sets.push(["photo_data", change.photo?.data ?? null]);
    sets.push(["photo_id", change.photo?.id ?? null]);
  }
  if (change.locale !== undefined) sets.push(["locale", change.locale]);
  if (sets.length === 0) return;
  const assignments = sets.map(([column], i) => `${column} = $${i + 3}`).join(", ");
  await tx.query(`UPDATE users SET ${assignments}, updated_at = $2 WHERE id = $1 AND deleted_at IS NULL`, [
    userId,
    at,
    ...sets.map(([, value]) => value),
  ]);
}

export async function emailOf(tx: Queryable, userId: string): Promise<string | null | undefined> {
  return (await tx.query<{ email: string | null }>("SELECT email FROM users WHERE id = $1", [userId]))[0]?.email;
}

/** Whatever of the account still waits to happen goes: requests, unsent pushes, sign-in codes. */
export async function dropPendingOf(tx: Queryable, userId: string, email: string | null | undefined): Promise<void> {
  await tx.query("DELETE FROM emergency_requests WHERE requester_id = $1 OR subject_id = $1", [userId]);
  await tx.query("DELETE FROM pushes WHERE user_id = $1 AND sent_at IS NULL", [userId]);
  if (email) await tx.query("DELETE FROM otp_codes WHERE email = $1", [email]);
}

/**
 * The row stays as a tombstone so old sessions learn that the account is gone; the address
 * is released, so it may sign up again as a new account.
 */
export async function markDeleted(tx: Queryable, userId: string, at: string): Promise<void> {
  await tx.query(
    `UPDATE users SET email = NULL, google_sub = NULL, display_name = 'Deleted account', phone = NULL,
            postal_code = NULL, photo_data = NULL, photo_id = NULL, locale = NULL, deleted_at = $2, updated_at = $2
      WHERE id = $1`,
    [userId, at],
  );
}

export async function photoData(tx: Queryable, photoId: string): Promise<string | undefined> {
  const [row] = await tx.query<{ photo_data: string }>(
    "SELECT photo_data FROM users WHERE photo_id = $1 AND deleted_at IS NULL AND photo_data IS NOT NULL",
    [photoId],
  );
  return row?.photo_data;
}
