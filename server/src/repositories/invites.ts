// Invitation codes as stored, and the pair rows an accepted code makes.
import type { Queryable } from "../db/database.ts";

/** Serialises one inviter's code requests. */
export async function lockInviter(tx: Queryable, inviterId: string): Promise<void> {
  await tx.query("SELECT pg_advisory_xact_lock(hashtext($1))", [`invite:${inviterId}`]);
}

/** Lapsed codes leave the pending set, and the inviter's earlier code is replaced. */
export async function retireCodes(tx: Queryable, inviterId: string, now: Date): Promise<void> {
  await tx.query("UPDATE invites SET status = 'expired' WHERE status = 'pending' AND expires_at <= $1", [now.toISOString()]);
  await tx.query("UPDATE invites SET status = 'replaced' WHERE inviter_id = $1 AND status = 'pending'", [inviterId]);
}

/** Answers whether the code was free among pending codes and is now the inviter's. */
export async function insertCode(
  tx: Queryable,
  invite: { id: string; inviterId: string; code: string; createdAt: Date; expiresAt: Date },
): Promise<boolean> {
  const inserted = await tx.query(
    `INSERT INTO invites (id, inviter_id, code, status, created_at, expires_at)
     VALUES ($1, $2, $3, 'pending', $4, $5)
     ON CONFLICT (code) WHERE status = 'pending' DO NOTHING RETURNING id`,
    [invite.id, invite.inviterId, invite.code, invite.createdAt.toISOString(), invite.expiresAt.toISOString()],
  );
  return inserted.length > 0;
}

const LIVE = `i.code = $1 AND i.status = 'pending' AND i.expires_at > $2 AND u.deleted_at IS NULL`;

/** Who holds this live code, read without a lock. */
export async function liveInviter(tx: Queryable, code: string, now: Date): Promise<string | undefined> {
  const [row] = await tx.query<{ inviter_id: string }>(
    `SELECT i.inviter_id FROM invites i JOIN users u ON u.id = i.inviter_id WHERE ${LIVE}`,
    [code, now.toISOString()],
  );
  return row?.inviter_id;
}

/** The live code of this inviter, locked until the transaction ends. */
export async function lockLiveInvite(tx: Queryable, code: string, now: Date, inviterId: string): Promise<{ id: string; inviterId: string } | undefined> {
  const [row] = await tx.query<{ id: string; inviter_id: string }>(
    `SELECT i.id, i.inviter_id FROM invites i JOIN users u ON u.id = i.inviter_id
      WHERE ${LIVE} AND i.inviter_id = $3 FOR UPDATE OF i`,
    [code, now.toISOString(), inviterId],
  );
  return row ? { id: row.id, inviterId: row.inviter_id } : undefined;
}

export async function markUsed(tx: Queryable, inviteId: string, acceptedBy: string, now: Date): Promise<void> {
  await tx.query("UPDATE invites SET status = 'used', accepted_by = $2, accepted_at = $3 WHERE id = $1", [
    inviteId,
    acceptedBy,
    now.toISOString(),
  ]);
}

export async function insertRelationship(tx: Queryable, userLo: string, userHi: string, now: Date): Promise<void> {
  await tx.query("INSERT INTO relationships (user_lo, user_hi, created_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING", [
    userLo,
    userHi,
    now.toISOString(),
  ]);
}

/** A departing account's code no longer works. */
export async function dropPendingCodes(tx: Queryable, inviterId: string): Promise<void> {
  await tx.query("DELETE FROM invites WHERE inviter_id = $1 AND status = 'pending'", [inviterId]);
}
