// The database floor for figure 5: a bare Fastify + pg process that answers the service's
// reads with one prepared, indexed query each and builds the same bytes from the rows. Each
// query also reads the session behind the request's bearer token, as any service answering a
// person's own data must: no answer without a live session of that person. No catch-up, no
// logging, no checks of the body: what any service must at least spend to answer from
// PostgreSQL. Also the upper bound: the inbox's ready text sent from memory.
//   node bench/floor.mjs <ready.json>   (DATABASE_URL names the database; prints its address)
// ready.json holds the service's inbox text, its facts statement for an L2 check (handed over
// by the benchmark from the service's own module, so the two cannot drift apart) and the
// verdicts' English explanations, with the service's daily quota and its sessions' idle limit.
import { createHash, hash } from "node:crypto";
import { readFileSync } from "node:fs";
import Fastify from "fastify";
import pg from "pg";

const ready = JSON.parse(readFileSync(process.argv[2], "utf8"));
const pool = new pg.Pool({ connectionString: process.env.DATABASE_URL, max: 10 });
const app = Fastify({ logger: false });
const WINDOW_MS = 60 * 86_400_000;
const LEASE_MS = 3 * 86_400_000;

// The live session behind a token's hash ($1), as a one-row table: not revoked, not past its
// end or its idle limit ($2, $3), its account not deleted. Keeping the idle limit moving costs
// the service one write a minute per session, which the floor leaves out.
const SESSION = `SELECT s.user_id FROM sessions s JOIN users u ON u.id = s.user_id
                  WHERE s.token_hash = $1 AND s.revoked_at IS NULL AND s.expires_at > $2 AND s.last_used_at > $3
                    AND u.deleted_at IS NULL`;

// The inbox's and the leases' reads are for the session's user (v.user_id); a session that
// is not found still answers one row, without an occurrence, so an empty list is told apart
// from a refusal.
const INBOX = {
  name: "floor_inbox",
  text: `SELECT v.user_id AS viewer, q.* FROM (${SESSION}) v LEFT JOIN LATERAL (
         SELECT o.id, o.reminder_id, o.state, o.fire_at, r.tz, r.title, r.body, r.body_key, o.level_requested,
                o.level_effective, o.creator_id, o.recipient_id, c.display_name AS creator_name,
                p.display_name AS recipient_name, c.photo_id AS creator_photo, p.photo_id AS recipient_photo,
                o.reply_message, r.recurrence_freq, o.guarantee, o.created_at, o.updated_at, r.changed_at, r.changed_by,
                CASE r.changed_by WHEN o.creator_id THEN c.display_name WHEN o.recipient_id THEN p.display_name END AS changed_by_name,
                r.rrule
           FROM occurrences o JOIN reminders r ON r.id = o.reminder_id
           JOIN users c ON c.id = o.creator_id JOIN users p ON p.id = o.recipient_id
          WHERE o.recipient_id = v.user_id AND o.fire_at <= $4 AND (o.state = 'pending' OR (o.state = 'cancelled' AND o.fire_at > $2))
          ORDER BY o.fire_at, o.id LIMIT 500) q ON true
          ORDER BY q.fire_at, q.id`,
};

const LEASES = {
  name: "floor_leases",
  // A lease's text may be a preset message said in the recipient's language, so its key and
  // that language are read too; the set-up's reminders carry their own words.
  text: `SELECT v.user_id AS viewer, q.* FROM (${SESSION}) v LEFT JOIN LATERAL (
         SELECT o.id, o.fire_at, r.title, r.body, r.body_key, u.locale, c.display_name AS creator_name
           FROM occurrences o JOIN reminders r ON r.id = o.reminder_id
           JOIN users u ON u.id = o.recipient_id JOIN users c ON c.id = o.creator_id
          WHERE o.recipient_id = v.user_id AND o.state = 'pending' AND o.level_effective = 'L3b' AND o.fire_at > $2 AND o.fire_at <= $4
            AND EXISTS (SELECT 1 FROM devices d WHERE d.id = $5 AND d.user_id = v.user_id AND d.exact_alarm_allowed)
          ORDER BY o.fire_at, o.id LIMIT 64) q ON true
          ORDER BY q.fire_at, q.id`,
};

// The service's own facts statement for an L2 check, word for word, with the session beside
// it (its parameters follow the facts' six).
const FACTS = {
  name: "floor_facts",
  text: `SELECT (${SESSION.replace(/\$(\d)/g, (_, n) => `$${Number(n) + 6}`)}) AS viewer, f.* FROM (${ready.facts}) f`,
};

const iso = (date) => date.toISOString();
const photo = (id) => (id ? `/photos/${id}` : null);
const DAY_MS = 86_400_000;

/** The token's hash and the session's limits as of now: the first three values of a read. */
function sessionValues(request, now) {
  const header = request.headers.authorization;
  const token = typeof header === "string" && header.startsWith("Bearer ") ? header.slice(7) : "";
  return [hash("sha256", token, "hex"), iso(new Date(now)), iso(new Date(now - ready.sessionIdleDays * DAY_MS))];
}

/** The session's user must be the one the request claims, where it claims one. */
const admitted = (viewer, request) => {
  const claimed = request.headers["x-user-id"];
  return viewer != null && (claimed === undefined || claimed === viewer);
};
const refuse = (reply) => reply.code(401).send({ message: "Please sign in." });

app.get("/inbox", async (request, reply) => {
  const now = Date.now();
  const { rows } = await pool.query({ ...INBOX, values: [...sessionValues(request, now), iso(new Date(now + WINDOW_MS))] });
  if (!admitted(rows[0]?.viewer, request)) return refuse(reply);
  if (rows[0].id === null) return [];
  return rows.map((row) => ({
    id: row.id,
    reminderId: row.reminder_id,
    state: row.state,
    fireAt: iso(row.fire_at),
    // The set-up's inbox is in UTC, where the wall clock is the instant's own digits.
    fireAtLocal: iso(row.fire_at).slice(0, 19),
    title: row.title,
    body: row.body,
    bodyKey: row.body_key,
    levelRequested: row.level_requested,
    levelEffective: row.level_effective,
    creatorId: row.creator_id,
    recipientId: row.recipient_id,
    creatorName: row.creator_name,
    recipientName: row.recipient_name,
    creatorPhotoUrl: photo(row.creator_photo),
    recipientPhotoUrl: photo(row.recipient_photo),
    replyMessage: row.reply_message,
    recurrenceFreq: row.recurrence_freq,
    guarantee: row.guarantee,
    createdAt: iso(row.created_at),
    updatedAt: iso(row.updated_at),
    changedAt: row.changed_at ? iso(row.changed_at) : null,
    changedBy: row.changed_by,
    changedByName: row.changed_by_name,
    rrule: row.rrule,
  }));
});

app.get("/sync/alarms", async (request, reply) => {
  const now = Date.now();
  const values = [...sessionValues(request, now), iso(new Date(now + LEASE_MS)), request.query.deviceId];
  const { rows } = await pool.query({ ...LEASES, values });
  if (!admitted(rows[0]?.viewer, request)) return refuse(reply);
  if (rows[0].id === null) return [];
  return rows.map((row) => {
    const lease = { occurrenceId: row.id, fireAt: iso(row.fire_at), title: row.title || row.creator_name, body: row.body ?? "" };
    const content = JSON.stringify([lease.fireAt, lease.title, lease.body]);
    return { ...lease, contentVersion: createHash("sha256").update(content).digest("hex").slice(0, 16) };
  });
});

// The verdict from the facts, in the service's order of checks. The set-up's recipient keeps
// no quiet hours, so the windows need no reading in a zone here.
function verdictOf(facts, requested, fireAt, now) {
  const leadTimeSeconds = Math.max(0, Math.floor((fireAt - now) / 1000));
  const verdict = (reason, effective, osScheduled = false, deviceGaps) => ({
    requested,
    effective,
    reason,
    guarantee: effective === null ? "none" : osScheduled ? "os_scheduled" : "push_best_effort",
    leadTimeSeconds,
    requiresNetworkAtFire: !osScheduled,
    explain: ready.explain[reason],
    ...(deviceGaps ? { deviceGaps } : {}),
  });
  const rules = facts.rules;
  const ringsThrough = requested === "L3b";
  if (facts.blocked) return verdict("blocked", null);
  if (!facts.connected) return verdict("no_relationship", null);
  if (!facts.allowed) return verdict("level_not_granted", null);
  const until = rules?.paused_until ? Date.parse(rules.paused_until) : null;
  if (!ringsThrough && rules?.paused && (until === null || (until > now && fireAt < until))) return verdict("paused", null);
  if ((facts.sent ?? 0) >= Math.min(ready.quota, facts.daily_limit ?? Infinity)) return verdict("quota_exceeded", null);
  if (!facts.any_device) return verdict("no_capable_device", null);
  if (ringsThrough) {
    if (fireAt - now < 30 * 60_000) return verdict("insufficient_lead_time", "L3a");
    if (!facts.exact_alarm) return verdict("degraded", "L3a", false, ["exact_alarm"]);
    return verdict("ok", "L3b", true);
  }
  if (rules?.quiet_windows?.length) throw new Error("the floor does not read quiet hours");
  return verdict("ok", requested);
}

app.post("/reachability", async (request, reply) => {
  const now = Date.now();
  const since = iso(new Date(now - DAY_MS));
  const [sender, recipient] = [request.headers["x-user-id"], request.body.recipientId];
  // A check is for the sender it names; without one there is nothing to read.
  if (typeof sender !== "string") return refuse(reply);
  const [lo, hi] = sender < recipient ? [sender, recipient] : [recipient, sender];
  const { rows } = await pool.query({ ...FACTS, values: [sender, recipient, lo, hi, since, null, ...sessionValues(request, now)] });
  if (!admitted(rows[0].viewer, request)) return refuse(reply);
  return verdictOf(rows[0], request.body.requested, Date.parse(request.body.fireAt), now);
});

app.get("/ready/inbox", async (_request, reply) => reply.type("application/json").send(ready.inbox));

const address = await app.listen({ host: "127.0.0.1", port: 0 });
process.stdout.write(`${JSON.stringify({ address })}\n`);
process.once("SIGTERM", () => void app.close().then(() => pool.end()).then(() => process.exit(0)));
