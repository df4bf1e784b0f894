// The signed-in user's quiet hours and pause: what they keep for themself, whoever sends.
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { Context } from "../context.ts";
import { routeSchema } from "../contract/route.ts";
import { applyDeliveryRules } from "../reminders/applyRules.ts";
import { ALL_DAYS, CLOCK_TIME, type QuietWindow, type Weekday } from "../reminders/quietHours.ts";
import { isTimeZone } from "../reminders/recurrence.ts";
import { lockRules, rulesOf, saveQuietHours, savePause, type DeliveryRules } from "../repositories/deliveryRules.ts";

const QUIET_WINDOWS_MAX = 14;

const clockTime = z.string().regex(CLOCK_TIME, "must be a time HH:mm");

/**
 * Only equal times are refused. A start later than the end, such as 22:00 to 07:00, passes, so
 * code that reads windows must cope with it.
 */
const windowSchema = z
  .object({
    days: z
      .array(z.number().int().refine((day) => (ALL_DAYS as number[]).includes(day), "must be one of 1, 2, 3, 4, 5, 6, 7"))
      .min(1, "must not be empty")
      .max(7, "must hold at most 7 entries"),
    start: clockTime,
    end: clockTime,
  })
  .refine((w) => w.start !== w.end, { path: ["end"], message: "must differ from start" });

/**
 * There is no minimum number of windows: an empty list is accepted and saved like any other.
 */
const quietHoursSchema = z.object({
  tz: z.string().max(64).refine(isTimeZone, "must be an IANA time-zone name"),
  windows: z.array(windowSchema).max(QUIET_WINDOWS_MAX, `must hold at most ${QUIET_WINDOWS_MAX} entries`),
});

const quietHoursAnswer = z.object({
  tz: z.string().nullable(),
  windows: z.array(z.object({ days: z.array(z.number().int()), start: z.string(), end: z.string() })),
});

const pauseAnswer = z.object({ paused: z.boolean(), until: z.iso.datetime().nullable() });

/**
 * The schema is built once per registration, but the refinement reads the clock on each check, so
 * "later than now" means the time of the request. Null skips that check and stands for a pause
 * without an end.
 */
const pauseSchema = (ctx: Context) =>
  z.object({
    until: z.iso
      .datetime()
      .refine((until) => new Date(until) > ctx.clock.now(), "must be later than now")
      .nullable(),
  });

const quietHoursOf = (rules: DeliveryRules) => ({ tz: rules.tz, windows: rules.windows });

/** A pause whose end has passed is over. */
function pauseOf(ctx: Context, rules: DeliveryRules): z.infer<typeof pauseAnswer> {
  const { paused, until } = rules.pause;
  // The end itself no longer counts as paused: with `until` at 12:00:00.000, a read at exactly
  // that instant answers false. Without an end the pause holds until it is lifted.
  if (!paused || (until && until <= ctx.clock.now())) return { paused: false, until: null };
  return { paused: true, until: until?.toISOString() ?? null };
}

export function deliveryRuleRoutes(app: FastifyInstance, ctx: Context): void {
  // A function rather than a value, so each change is stamped with its own time and not with the
  // time the routes were registered.
  const at = () => ctx.clock.now().toISOString();

  /** Saves a change and brings the occurrences still ahead in line with it, in one transaction. */
  const change = (userId: string, save: (tx: Parameters<typeof lockRules>[0]) => Promise<void>) =>
    ctx.db.transaction(async (tx) => {
      // The order matters. The lock makes changes to one user's rules wait for each other, and
      // `applyDeliveryRules` is handed only the user id, not the new rules, so the save must come
      // before it. The answer is read back last, in the same transaction.
      await lockRules(tx, userId);
      await save(tx);
      await applyDeliveryRules(ctx, tx, userId);
      return rulesOf(tx, userId);
    });

  app.get("/me/quiet-hours", { schema: routeSchema({ response: quietHoursAnswer }) }, async (request) =>
    quietHoursOf(await rulesOf(ctx.db, request.userId)),
  );

  app.put<{ Body: z.infer<typeof quietHoursSchema> }>(
    "/me/quiet-hours",
    { schema: routeSchema({ body: quietHoursSchema, response: quietHoursAnswer }) },
    async (request) => {
      // Days are stored once each and in ascending order, so [7, 1, 1] becomes [1, 7]. The limit
      // of seven entries is checked before this, so a list of eight is refused even if it holds
      // repeats.
      const windows: QuietWindow[] = request.body.windows.map((w) => ({
        days: [...new Set(w.days)].sort((a, b) => a - b) as Weekday[],
        start: w.start,
        end: w.end,
      }));
      const rules = await change(request.userId, (tx) => saveQuietHours(tx, request.userId, windows, request.body.tz, at()));
      return quietHoursOf(rules);
    },
  );

  app.get("/me/pause", { schema: routeSchema({ response: pauseAnswer }) }, async (request) =>
    pauseOf(ctx, await rulesOf(ctx.db, request.userId)),
  );

  const pauseBody = pauseSchema(ctx);
  app.put<{ Body: z.infer<typeof pauseBody> }>(
    "/me/pause",
    { schema: routeSchema({ body: pauseBody, response: pauseAnswer }) },
    async (request) => {
      // Null must be kept apart here, since `new Date(null)` would give the start of 1970, an end
      // long past.
      const until = request.body.until === null ? null : new Date(request.body.until);
      const rules = await change(request.userId, (tx) => savePause(tx, request.userId, { paused: true, until }, at()));
      return pauseOf(ctx, rules);
    },
  );

  // Lifting the pause brings back what it withdrew, where its time has not passed.
  app.delete("/me/pause", { schema: routeSchema({ response: pauseAnswer }) }, async (request) => {
    // The end is cleared together with the flag, so no old `until` stays behind in the rules.
    const rules = await change(request.userId, (tx) => savePause(tx, request.userId, { paused: false, until: null }, at()));
    return pauseOf(ctx, rules);
  });
}
