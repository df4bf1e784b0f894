// Figure 6: occurrences materialised per second by the service's expansion of a repeating
// reminder over the rolling window, against the rule library's own iteration of the same
// rule over the same range. Goal: at least 0.5 times the library's rate for every rule.
import { createRequire } from "node:module";
import { Temporal } from "temporal-polyfill";
import { expand, parseRule, type Rule } from "../server/src/reminders/recurrence.ts";
import { loadSettings } from "../server/src/settings.ts";

const { RRule } = createRequire(import.meta.url)("rrule") as typeof import("rrule");

const GOAL = 0.5;
const short = process.env.BENCH_SHORT === "1";
const settings = loadSettings({}, { otpHmacKey: "0".repeat(64) }, "/tmp/tavi-bench");
const WINDOW_MS = settings.reminderWindowDays * 86_400_000;
const MAX = settings.reminderWindowMaxOccurrences;
const TZ = "Europe/Berlin";
const NOW = new Date("2026-03-02T06:00:00Z");
const START = Temporal.PlainDateTime.from("2026-03-02T08:30:00");

const RULES = {
  daily: "FREQ=DAILY",
  weekly: "FREQ=WEEKLY;BYDAY=MO,WE,FR",
  monthly: "FREQ=MONTHLY;BYMONTHDAY=15",
} as const;

const LIBRARY_FREQ = {
  DAILY: RRule.DAILY,
  WEEKLY: RRule.WEEKLY,
  MONTHLY: RRule.MONTHLY,
  YEARLY: RRule.YEARLY,
};

// The library's form of the same rule, started at the same wall-clock time, iterated over the
// same window; it yields plain dates and knows nothing of zones or the per-reminder cap.
function libraryRule(rule: Rule) {
  return new RRule({
    freq: LIBRARY_FREQ[rule.freq],
    dtstart: new Date(Date.UTC(START.year, START.month - 1, START.day, START.hour, START.minute)),
    ...(rule.byDay ? { byweekday: rule.byDay.map((d) => RRule[d as "MO"]) } : {}),
    ...(rule.byMonthDay ? { bymonthday: [rule.byMonthDay] } : {}),
  });
}

/** Runs `once` (which gives back how many occurrences it made) for about `ms`; occurrences per second. */
function rate(once: () => number, ms: number): number {
  let made = 0;
  const started = performance.now();
  let elapsed = 0;
  while (elapsed < ms) {
    made += once();
    elapsed = performance.now() - started;
  }
  return (made / elapsed) * 1000;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const until = new Date(NOW.getTime() + WINDOW_MS);
const rounds = short ? 3 : 7;
const slice = short ? 150 : 400;
let met = true;
const figures: string[] = [];
for (const [name, text] of Object.entries(RULES)) {
  const rule = parseRule(text);
  const ours = () => expand(START, TZ, rule, NOW, until, MAX).length;
  // A fresh rule object each time, as each expansion builds its own: no cached iteration.
  const library = () => libraryRule(rule).between(NOW, until, true).length;
  const perWindow = ours();
  // Warm both paths before measuring.
  rate(ours, 100);
  rate(library, 100);
  const oursRates: number[] = [];
  const libraryRates: number[] = [];
  for (let round = 0; round < rounds; round++) {
    oursRates.push(rate(ours, slice));
    libraryRates.push(rate(library, slice));
  }
  const ratio = median(oursRates) / median(libraryRates);
  met &&= ratio >= GOAL;
  console.log(
    `${name} (${text}, ${perWindow} per ${settings.reminderWindowDays}-day window): ` +
      `${Math.round(median(oursRates)).toLocaleString("en")}/s against the library's ` +
      `${Math.round(median(libraryRates)).toLocaleString("en")}/s = ${ratio.toFixed(2)}x`,
  );
  figures.push(`${name} ${ratio.toFixed(2)}x`);
}
console.log(
  `expansion: ${figures.join(", ")} of the library's rate (goal >= ${GOAL}x) — ${met ? "met" : "MISSED"}`,
);
process.exit(met ? 0 : 1);
