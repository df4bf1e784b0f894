/*
 * Table-driven checks of two guards on incoming data: the schema that accepts or refuses a
 * reachability answer, and the lookup that turns a preset key into text.
 */
import { resolvePresetMessage } from "../src/presetMessages.ts";
import { reachabilityResultSchema } from "../src/vocabularySchemas.ts";

/**
 * The accepted baseline; later rows spread it and change one field, so a refusal points at that
 * field.
 */
const valid = {
  requested: "L3a",
  effective: "L2",
  reason: "degraded",
  guarantee: "os_scheduled",
  leadTimeSeconds: 60,
  requiresNetworkAtFire: false,
  explain: "Delivered as Normal.",
  deviceGaps: ["exact_alarm"],
};

describe("reachability result", () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ["a complete answer", valid, true],
    ["effective null (will not deliver)", { ...valid, effective: null }, true],
    ["no deviceGaps", { ...valid, deviceGaps: undefined }, true],
    ["effective missing", { ...valid, effective: undefined }, false],
    ["an empty explain", { ...valid, explain: "" }, false],
    ["a fractional lead time", { ...valid, leadTimeSeconds: 1.5 }, false],
    ["an unknown reason", { ...valid, reason: "maybe" }, false],
    ["an unknown guarantee", { ...valid, guarantee: "always" }, false],
  ])("%s", (_name, answer, ok) => {
    // safeParse reports a failure in its result instead of throwing, so accepted and refused rows
    // share one assertion.
    expect(reachabilityResultSchema.safeParse(answer).success).toBe(ok);
  });
});

describe("resolvePresetMessage", () => {
  // The last two rows use names that Object.prototype carries, which a plain index lookup would
  // find.
  it.each<[string, string | undefined, string]>([
    ["medication", "de", "Vergiss nicht, deine Medikamente zu nehmen."],
    ["medication", "nl", "Don't forget to take your medication."],
    ["medication", undefined, "Don't forget to take your medication."],
    ["not-a-preset", "fr", ""],
    ["constructor", "fr", ""],
    ["good-morning", "__proto__", "Good morning!"],
  ])("%s in %s", (key, locale, text) => {
    expect(resolvePresetMessage(key, locale)).toBe(text);
  });
});
