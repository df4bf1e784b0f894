import { loadPhase, showsSavedCopy, standInFor, type QueryLoadFields } from "../loadState";

/**
 * The defaults describe a first fetch under way; the spread comes last so a row's own fields win.
 */
const query = (fields: Partial<QueryLoadFields>): QueryLoadFields => ({
  data: undefined,
  status: "pending",
  fetchStatus: "fetching",
  failureCount: 0,
  ...fields,
});

it.each([
  ["the first fetch", query({}), "loading"],
  ["a first fetch paused while offline", query({ fetchStatus: "paused" }), "failed"],
  ["a retry after a failed attempt", query({ failureCount: 1 }), "failed"],
  ["a failed load", query({ status: "error", fetchStatus: "idle", failureCount: 3 }), "failed"],
  ["nobody signed in", query({ fetchStatus: "idle" }), "idle"],
  ["an empty answer", query({ data: [], status: "success", fetchStatus: "idle" }), "answered"],
  ["a failed refetch of an answer", query({ data: [1], status: "error", fetchStatus: "idle" }), "answered"],
] as const)("%s is %s", (_label, fields, phase) => {
  expect(loadPhase(fields)).toBe(phase);
});

// Null means there is no list, while [] is a list with nothing in it: after a failure null gives
// "failed" without a caption, but [] gives "empty" with one.
it.each([
  ["no list while loading", null, "loading", "loading", false],
  ["no list after a failure", null, "failed", "failed", false],
  ["an empty answer", [], "answered", "empty", false],
  ["an empty saved copy after a failure", [], "failed", "empty", true],
  ["a saved copy after a failure", [1], "failed", null, true],
  ["a saved copy while the live list loads", [1], "loading", null, false],
  ["nobody signed in", null, "idle", "empty", false],
] as const)("%s: stand-in %s, saved copy caption %s", (_label, shown, phase, standIn, caption) => {
  expect(standInFor(shown, phase)).toBe(standIn);
  expect(showsSavedCopy(shown, phase)).toBe(caption);
});
