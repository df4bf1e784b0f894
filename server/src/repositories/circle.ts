// The circle as stored: grants between people, blocks and reports.
import type { Queryable } from "../db/database.ts";
import type { Grant, GrantPermission } from "@tavi/shared/records";

/**
 * Typed as a full Record, so a permission added to GrantPermission fails type checking until it
 * has a column here. setPermission splices these names into SQL text, so they must stay fixed
 * literals.
 */
const COLUMNS: Record<GrantPermission, string> = {
  allowL1: "allow_l1",
  allowL2: "allow_l2",
  allowL3a: "allow_l3a",
  allowL3b: "allow_l3b",
  allowEmergencyLocation: "allow_emergency_location",
};

/**
 * One row shape serves both directions: other_id is the person on the far side of the grant from
 * the user asked about, and the name, email, photo and zone are that person's.
 */
type GrantRow = {
  other_id: string;
  display_name: string;
  email: string | null;
  photo_data: string | null;
  tz: string | null;
  allow_l1: boolean;
  allow_l2: boolean;
  allow_l3a: boolean;
  allow_l3b: boolean;
  allow_emergency_location: boolean;
  daily_limit: number | null;
};

export type Permissions = Record<GrantPermission, boolean>;
export type GrantRecord = Grant & Permissions & { granteeName: string; granteeEmail: string | null; granteePhotoUrl: string | null; granteeTz: string | null; dailyLimit: number | null };
export type GrantReceivedRecord = Permissions & { grantorId: string; grantorName: string; grantorPhotoUrl: string | null };

const permissions = (row: GrantRow): Permissions => ({
  allowL1: row.allow_l1,
  allowL2: row.allow_l2,
  allowL3a: row.allow_l3a,
  allowL3b: row.allow_l3b,
  allowEmergencyLocation: row.allow_emergency_location,
});

const toGrant = (row: GrantRow): GrantRecord => ({
  granteeId: row.other_id,
  granteeName: row.display_name,
  granteeEmail: row.email,
  granteePhotoUrl: row.photo_data,
  granteeTz: row.tz,
  ...permissions(row),
  dailyLimit: row.daily_limit,
});

/**
 * The row also carries the grantor's email, zone and daily limit; they are left out here, so the
 * grantee does not receive them.
 */
const toGrantReceived = (row: GrantRow): GrantReceivedRecord => ({
  grantorId: row.other_id,
  grantorName: row.display_name,
  grantorPhotoUrl: row.photo_data,
  ...permissions(row),
});

// `side` picks whose grants: the user's own (outgoing) or those given to the user.
function grantQuery(side: "outgoing" | "received", one: boolean): string {
  const [mine, other] = side === "outgoing" ? ["grantor_id", "grantee_id"] : ["grantee_id", "grantor_id"];
  // Only fixed column names are spliced in; ids travel as $1 and $2. The zone is that of the most
  // recently updated device, null without one. The id breaks ties between equal names, which keeps
  // the order stable.
  return `SELECT g.${other} AS other_id, u.display_name, u.email, u.photo_data,
                 (SELECT d.tz FROM devices d WHERE d.user_id = g.${other} ORDER BY d.updated_at DESC LIMIT 1) AS tz,
                 g.allow_l1, g.allow_l2, g.allow_l3a, g.allow_l3b, g.allow_emergency_location, g.daily_limit
            FROM grants g JOIN users u ON u.id = g.${other}
           WHERE g.${mine} = $1 AND u.deleted_at IS NULL ${one ? `AND g.${other} = $2` : ""}
           ORDER BY lower(u.display_name), u.id`;
}

const OUTGOING = grantQuery("outgoing", false);
/**
 * Needs the other person's id as $2, which the two list queries do not take.
 */
const OUTGOING_ONE = grantQuery("outgoing", true);
const RECEIVED = grantQuery("received", false);

export async function grantsGiven(tx: Queryable, userId: string): Promise<GrantRecord[]> {
  return (await tx.query<GrantRow>(OUTGOING, [userId])).map(toGrant);
}

export async function grantGiven(tx: Queryable, userId: string, granteeId: string): Promise<GrantRecord | undefined> {
  // Undefined also when the grant exists but the grantee's account is marked deleted, as the query
  // filters those out.
  const [row] = await tx.query<GrantRow>(OUTGOING_ONE, [userId, granteeId]);
  return row ? toGrant(row) : undefined;
}

export async function grantsReceived(tx: Queryable, userId: string): Promise<GrantReceivedRecord[]> {
  return (await tx.query<GrantRow>(RECEIVED, [userId])).map(toGrantReceived);
}

/** Answers whether the grant exists. */
export async function setPermission(
  tx: Queryable,
  change: { grantorId: string; granteeId: string; permission: GrantPermission; value: boolean; at: string },
): Promise<boolean> {
  // The column comes from the fixed list; only the values travel as parameters.
  const updated = await tx.query(
    `UPDATE grants SET ${COLUMNS[change.permission]} = $3, updated_at = $4 WHERE grantor_id = $1 AND grantee_id = $2 RETURNING 1`,
    [change.grantorId, change.granteeId, change.value, change.at],
  );
  // RETURNING gives a row for each grant matched, so writing the value it already had still
  // answers true.
  return updated.length > 0;
}

/** How many reminders a day the grantee may send the grantor (null: no limit of their own). Answers whether the grant exists. */
export async function setDailyLimit(
  tx: Queryable,
  change: { grantorId: string; granteeId: string; limit: number | null; at: string },
): Promise<boolean> {
  // judgeReachability takes the smaller of this limit and the service quota. With a limit of 3, a
  // fourth reminder within a day of the first is refused, an emergency one included; 0 refuses
  // them all, and null leaves just the service quota.
  const updated = await tx.query(
    "UPDATE grants SET daily_limit = $3, updated_at = $4 WHERE grantor_id = $1 AND grantee_id = $2 RETURNING 1",
    [change.grantorId, change.granteeId, change.limit, change.at],
  );
  return updated.length > 0;
}

/**
 * Accounts with deleted_at set count as existing here, although the grant queries skip them.
 */
export async function userExists(tx: Queryable, id: string): Promise<boolean> {
  return (await tx.query("SELECT 1 FROM users WHERE id = $1", [id])).length > 0;
}

/**
 * A repeat that meets a unique constraint is dropped without an error, keeping the earlier row and
 * its time. The reachability check looks for a block in either direction, so one row stops
 * reminders both ways.
 */
export async function insertBlock(tx: Queryable, blockerId: string, blockedId: string, at: string): Promise<void> {
  await tx.query("INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING", [
    blockerId,
    blockedId,
    at,
  ]);
}

/**
 * Blocks that others placed on this person stay, and still stop reminders both ways.
 */
export async function deleteBlocksBy(tx: Queryable, blockerId: string): Promise<void> {
  await tx.query("DELETE FROM blocks WHERE blocker_id = $1", [blockerId]);
}

/**
 * Without an ON CONFLICT clause, a constraint violation such as a reused id reaches the caller as
 * an error.
 */
export async function insertReport(tx: Queryable, report: { id: string; reporterId: string; reportedId: string; reason: string; at: string }): Promise<void> {
  await tx.query("INSERT INTO reports (id, reporter_id, reported_id, reason, created_at) VALUES ($1, $2, $3, $4, $5)", [
    report.id,
    report.reporterId,
    report.reportedId,
    report.reason,
    report.at,
  ]);
}
