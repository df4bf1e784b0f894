// Whether a reminder at a level can reach a recipient at a time, and how. The checks run
// in a fixed order and the first that fails gives the verdict.
import { addMs, DAY_MS, MINUTE_MS } from "../clock.ts";
import { orderPair } from "../circle/pairs.ts";
import type { Context } from "../context.ts";
import type { Queryable } from "../db/database.ts";
import type { ServiceTextKey } from "../texts/en.ts";
import { renderText, text, type ServiceText } from "../texts/render.ts";
import { rulesColumnsSql, toRules } from "../repositories/deliveryRules.ts";
import { inQuietHours, pausedAt } from "./quietHours.ts";
import type { LocaleCode } from "@tavi/shared/locales";
import type { Level, ReachabilityReason, ReachabilityResult } from "@tavi/shared/vocabulary";

export const EMERGENCY_LEAD_MS = 30 * MINUTE_MS;

const LEVEL_COLUMN: Record<Level, string> = { L1: "allow_l1", L2: "allow_l2", L3a: "allow_l3a", L3b: "allow_l3b" };

const EXPLAIN_KEYS: Record<ReachabilityReason, ServiceTextKey> = {
  ok: "reachability_ok",
  degraded: "reachability_degraded",
  no_relationship: "reachability_noRelationship",
  blocked: "reachability_blocked",
  paused: "reachability_paused",
  level_not_granted: "reachability_levelNotGranted",
  quota_exceeded: "reachability_quotaExceeded",
  quiet_hours: "reachability_quietHours",
  no_capable_device: "reachability_noCapableDevice",
  insufficient_lead_time: "reachability_insufficientLeadTime",
};

/** What a verdict's reason means for the sender, as a text of the catalogue. */
export const explainText = (reason: ReachabilityReason): ServiceText =>
  text(EXPLAIN_KEYS[reason], { minutes: EMERGENCY_LEAD_MS / MINUTE_MS });

// Every check answers with one of these few texts, so each is put into words once.
const explanations = new Map<LocaleCode, Map<ReachabilityReason, string>>();

/** A verdict's reason in words of one language. */
export function explanation(locale: LocaleCode, reason: ReachabilityReason): string {
  let inLocale = explanations.get(locale);
  if (!inLocale) explanations.set(locale, (inLocale = new Map()));
  let words = inLocale.get(reason);
  if (words === undefined) inLocale.set(reason, (words = renderText(locale, explainText(reason))));
  return words;
}

export type Verdict = ReachabilityResult;

type Input = {
  senderId: string;
  recipientId: string;
  requested: Level;
  fireAt: Date;
  locale?: LocaleCode;
  /** A reminder being changed, which already holds its place in the day's count. */
  excludeReminderId?: string;
};

type Facts = {
  blocked: boolean;
  connected: boolean;
  allowed: boolean | null;
  sent: number | null;
  any_device: boolean;
  exact_alarm: boolean;
  /** The recipient's own limit for this sender, reminders per day; null for none. */
  daily_limit?: number | null;
  rules?: Parameters<typeof toRules>[0];
};

/** What the recipient's phones can do, as columns `any_device` and `exact_alarm`. */
const deviceFactsSql = (recipient: string) => `
  EXISTS (SELECT 1 FROM devices WHERE user_id = ${recipient}) AS any_device,
  EXISTS (SELECT 1 FROM devices WHERE user_id = ${recipient} AND exact_alarm_allowed) AS exact_alarm,
  ${rulesColumnsSql(recipient)}`;

// Everything the verdict may consult, read in one statement (one snapshot, one round trip).
// The day's count is taken only where the level is granted, as only then does it matter.
export const factsSql = (level: Level) => `
  SELECT EXISTS (SELECT 1 FROM blocks WHERE (blocker_id = $1 AND blocked_id = $2) OR (blocker_id = $2 AND blocked_id = $1))
           AS blocked,
         EXISTS (SELECT 1 FROM relationships WHERE user_lo = $3 AND user_hi = $4) AS connected,
         g.allowed,
         CASE WHEN g.allowed THEN
           (SELECT count(*)::int FROM reminders WHERE creator_id = $1 AND recipient_id = $2 AND created_at > $5
                                                     AND id IS DISTINCT FROM $6::text)
         END AS sent,
         ${deviceFactsSql("$2")},
         (SELECT daily_limit FROM grants WHERE grantor_id = $2 AND grantee_id = $1) AS daily_limit
    FROM (SELECT (SELECT ${LEVEL_COLUMN[level]} FROM grants WHERE grantor_id = $2 AND grantee_id = $1) AS allowed) g`;

const SELF_FACTS_SQL = `SELECT ${deviceFactsSql("$1")}`;

// One text per level, made once.
const FACTS_SQL = Object.fromEntries((Object.keys(LEVEL_COLUMN) as Level[]).map((level) => [level, factsSql(level)])) as Record<Level, string>;

async function readFacts(
  tx: Queryable,
  senderId: string,
  recipientId: string,
  level: Level,
  since: Date,
  excludeReminderId: string | null,
): Promise<Facts> {
  if (senderId === recipientId) {
    const [row] = await tx.query<Pick<Facts, "any_device" | "exact_alarm" | "rules">>(SELF_FACTS_SQL, [recipientId]);
    return {
      blocked: false,
      connected: true,
      allowed: true,
      sent: 0,
      any_device: !!row?.any_device,
      exact_alarm: !!row?.exact_alarm,
      rules: row?.rules,
    };
  }
  const [lo, hi] = orderPair(senderId, recipientId);
  const [row] = await tx.query<Facts>(FACTS_SQL[level], [senderId, recipientId, lo, hi, since.toISOString(), excludeReminderId]);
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
    explain: explanation(locale, reason),
    ...(deviceGaps ? { deviceGaps } : {}),
  });
  const facts = await readFacts(tx, senderId, recipientId, requested, addMs(now, -DAY_MS), input.excludeReminderId ?? null);
  // A block also ends the connection, so it is looked at first to be reported as such.
  if (facts.blocked) return verdict("blocked", null);
  if (!facts.connected) return verdict("no_relationship", null);
  if (!facts.allowed) return verdict("level_not_granted", null);
  // Emergency from someone granted it rings through quiet hours and a pause.
  const ringsThrough = requested === "L3b";
  const rules = toRules(facts.rules);
  if (!ringsThrough && pausedAt(rules.pause, now, input.fireAt)) return verdict("paused", null);
  // The recipient's own limit for this sender counts within the service's overall quota.
  const quota = Math.min(ctx.settings.reminderQuotaPerDay, facts.daily_limit ?? Number.POSITIVE_INFINITY);
  if ((facts.sent ?? 0) >= quota) return verdict("quota_exceeded", null);
  if (!facts.any_device) return verdict("no_capable_device", null);
  if (requested === "L3b") {
    if (input.fireAt.getTime() - now.getTime() < EMERGENCY_LEAD_MS) return verdict("insufficient_lead_time", "L3a");
    if (!facts.exact_alarm) return verdict("degraded", "L3a", false, ["exact_alarm"]);
    return verdict("ok", "L3b", true);
  }
  if (!ringsThrough && inQuietHours(rules.windows, rules.tz, input.fireAt)) return verdict("quiet_hours", "L1");
  return verdict("ok", requested);
}
