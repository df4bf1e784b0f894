// Whether a reminder at a level can reach a recipient at a time, and how. The checks run
// in a fixed order and the first that fails gives the verdict.
import { addMs, DAY_MS, MINUTE_MS } from "../clock.ts";
import { orderPair } from "../circle/pairs.ts";
import type { Context } from "../context.ts";
import type { Queryable } from "../db/database.ts";
import type { Level, ReachabilityReason, ReachabilityResult } from "../../../src/service/vocabulary.ts";

export const EMERGENCY_LEAD_MS = 30 * MINUTE_MS;

const LEVEL_COLUMN: Record<Level, string> = { L1: "allow_l1", L2: "allow_l2", L3a: "allow_l3a", L3b: "allow_l3b" };

type Locale = "en" | "zh";

const EXPLAIN: Record<ReachabilityReason, Record<Locale, string>> = {
  ok: { en: "This reminder will be delivered as requested.", zh: "这条提醒将按要求送达。" },
  degraded: {
    en: "Their phone cannot ring exact alarms, so this will arrive as a Strong reminder instead of an Emergency alarm.",
    zh: "对方的手机无法设置精确闹钟，因此将以“强提醒”而不是“紧急”闹钟送达。",
  },
  no_relationship: { en: "You can only remind people in your circle.", zh: "你只能提醒你圈子里的人。" },
  blocked: { en: "You can't send reminders to this person.", zh: "你无法向此人发送提醒。" },
  paused: { en: "Deliveries to this person are paused.", zh: "对此人的提醒已暂停。" },
  level_not_granted: {
    en: "This person hasn't allowed you to use this level. Pick a milder one.",
    zh: "对方没有允许你使用这个级别，请选择更温和的级别。",
  },
  quota_exceeded: {
    en: "You've sent this person as many reminders as allowed today. Try again tomorrow.",
    zh: "你今天给此人发送的提醒已达上限，请明天再试。",
  },
  quiet_hours: { en: "This time falls in their quiet hours.", zh: "这个时间处于对方的免打扰时段。" },
  no_capable_device: {
    en: "This person has no phone set up to receive reminders yet.",
    zh: "此人还没有可以接收提醒的手机。",
  },
  insufficient_lead_time: {
    en: "Emergency needs at least 30 minutes' notice, so this will arrive as a Strong reminder.",
    zh: "“紧急”级别需要至少提前 30 分钟，因此将以“强提醒”送达。",
  },
};

export type Verdict = ReachabilityResult;

type Input = { senderId: string; recipientId: string; requested: Level; fireAt: Date; locale?: Locale };

type Facts = {
  blocked: boolean;
  connected: boolean;
  allowed: boolean | null;
  sent: number | null;
  any_device: boolean;
  exact_alarm: boolean;
};

/** What the recipient's phones can do, as columns `any_device` and `exact_alarm`. */
const deviceFactsSql = (recipient: string) => `
  EXISTS (SELECT 1 FROM devices WHERE user_id = ${recipient}) AS any_device,
  EXISTS (SELECT 1 FROM devices WHERE user_id = ${recipient} AND exact_alarm_allowed) AS exact_alarm`;

// Everything the verdict may consult, read in one statement (one snapshot, one round trip).
// The day's count is taken only where the level is granted, as only then does it matter.
const factsSql = (level: Level) => `
  SELECT EXISTS (SELECT 1 FROM blocks WHERE (blocker_id = $1 AND blocked_id = $2) OR (blocker_id = $2 AND blocked_id = $1))
           AS blocked,
         EXISTS (SELECT 1 FROM relationships WHERE user_lo = $3 AND user_hi = $4) AS connected,
         g.allowed,
         CASE WHEN g.allowed THEN
           (SELECT count(*)::int FROM reminders WHERE creator_id = $1 AND recipient_id = $2 AND created_at > $5)
         END AS sent,
         ${deviceFactsSql("$2")}
    FROM (SELECT (SELECT ${LEVEL_COLUMN[level]} FROM grants WHERE grantor_id = $2 AND grantee_id = $1) AS allowed) g`;

const SELF_FACTS_SQL = `SELECT ${deviceFactsSql("$1")}`;

async function readFacts(tx: Queryable, senderId: string, recipientId: string, level: Level, since: Date): Promise<Facts> {
  if (senderId === recipientId) {
    const [row] = await tx.query<Pick<Facts, "any_device" | "exact_alarm">>(SELF_FACTS_SQL, [recipientId]);
    return { blocked: false, connected: true, allowed: true, sent: 0, any_device: !!row?.any_device, exact_alarm: !!row?.exact_alarm };
  }
  const [lo, hi] = orderPair(senderId, recipientId);
  const [row] = await tx.query<Facts>(factsSql(level), [senderId, recipientId, lo, hi, since.toISOString()]);
  if (!row) throw new Error("reachability facts: no row");
  return row;
}

export async function judgeReachability(ctx: Context, tx: Queryable, input: Input): Promise<Verdict> {
  const { senderId, recipientId, requested } = input;
  const locale = input.locale ?? "en";
  const now = ctx.clock.now();
  const leadTimeSeconds = Math.max(0, Math.floor((input.fireAt.getTime() - now.getTime()) / 1000));
  const verdict = (reason: ReachabilityReason, effective: Level | null, osScheduled = false, deviceGaps?: string[]): Verdict => ({
    requested,
    effective,
    reason,
    guarantee: effective === null ? "none" : osScheduled ? "os_scheduled" : "push_best_effort",
    leadTimeSeconds,
    requiresNetworkAtFire: !osScheduled,
    explain: EXPLAIN[reason][locale],
    ...(deviceGaps ? { deviceGaps } : {}),
  });
  const facts = await readFacts(tx, senderId, recipientId, requested, addMs(now, -DAY_MS));
  // A block also ends the connection, so it is looked at first to be reported as such.
  if (facts.blocked) return verdict("blocked", null);
  if (!facts.connected) return verdict("no_relationship", null);
  if (!facts.allowed) return verdict("level_not_granted", null);
  if ((facts.sent ?? 0) >= ctx.settings.reminderQuotaPerDay) return verdict("quota_exceeded", null);
  if (!facts.any_device) return verdict("no_capable_device", null);
  if (requested === "L3b") {
    if (input.fireAt.getTime() - now.getTime() < EMERGENCY_LEAD_MS) return verdict("insufficient_lead_time", "L3a");
    if (!facts.exact_alarm) return verdict("degraded", "L3a", false, ["exact_alarm"]);
    return verdict("ok", "L3b", true);
  }
  return verdict("ok", requested);
}
