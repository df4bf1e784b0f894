/*
 * Checks how the service's answers and errors become the result kinds created, planned, empty and
 * failed. Both API calls are mocked and the phone's clock is a fixed function. The service's clock
 * is asked for when an answer lists no occurrences and names no first fire time.
 */
import { api, ApiError } from "@/service/api";
import type { CreateReminderBody, Occurrence } from "@tavi/shared/records";
import { submitReminder } from "../submitReminder";

// Keeps the module's real exports, `ApiError` among them, and replaces just the `api` object, so
// the errors built below are of the real class.
jest.mock("@/service/api", () => {
  const actual = jest.requireActual("@/service/api");
  return { ...actual, api: { createReminder: jest.fn(), time: jest.fn() } };
});

const createReminder = api.createReminder as jest.MockedFunction<typeof api.createReminder>;
const time = api.time as jest.MockedFunction<typeof api.time>;

const body: CreateReminderBody = {
  recipientId: "u-friend",
  levelRequested: "L2",
  title: "Wake up",
  body: "Hi",
  bodyKey: null,
  dtstartLocal: "2026-03-02T08:00:00",
  tz: "UTC",
};
const occurrence = { id: "o1" } as Occurrence;
const phoneNow = () => Date.parse("2026-03-02T07:00:00.000Z");

// Clears recorded calls as well as answers; the checks that `time` was not called depend on it.
beforeEach(() => {
  createReminder.mockReset();
  time.mockReset();
});

describe("submitReminder", () => {
  it("reports the count and the notice of a degraded delivery", async () => {
    createReminder.mockResolvedValue({
      occurrences: [occurrence, occurrence],
      reachability: { reason: "degraded", explain: "Delivered as Normal." },
    });
    await expect(submitReminder("u-me", body, "submission-1", phoneNow)).resolves.toEqual({
      kind: "created",
      count: 2,
      degradedNotice: "Delivered as Normal.",
    });
    expect(createReminder).toHaveBeenCalledWith("u-me", body, "submission-1");
    expect(time).not.toHaveBeenCalled();
  });

  it("gives no notice for an ok delivery", async () => {
    createReminder.mockResolvedValue({
      occurrences: [occurrence],
      reachability: { reason: "ok", explain: "Fine." },
    });
    await expect(submitReminder("u-me", body, "submission-1", phoneNow)).resolves.toMatchObject({
      degradedNotice: null,
    });
  });

  // Both clock readings are handed back as they are, here three minutes apart, without a verdict
  // on which is wrong.
  it.each([
    ["a missing list", {}],
    ["an empty list", { occurrences: [] }],
  ])("with %s asks the service's clock", async (_, answer) => {
    createReminder.mockResolvedValue(answer);
    time.mockResolvedValue({ now: "2026-03-02T07:03:00.000Z" });
    await expect(submitReminder("u-me", body, "submission-1", phoneNow)).resolves.toEqual({
      kind: "empty",
      serverNow: "2026-03-02T07:03:00.000Z",
      phoneNow: phoneNow(),
    });
  });

  // An empty list is not enough to suspect the clock: `firstFireAt` marks the reminder as planned
  // and is turned into a Date.
  it("reports a reminder kept with nothing listed yet by its first fire time, not as a clock problem", async () => {
    createReminder.mockResolvedValue({ id: "r1", occurrences: [], firstFireAt: "2027-03-02T08:00:00.000Z" });
    await expect(submitReminder("u-me", body, "submission-1", phoneNow)).resolves.toEqual({
      kind: "planned",
      firstFireAt: new Date("2027-03-02T08:00:00.000Z"),
      degradedNotice: null,
    });
    expect(time).not.toHaveBeenCalled();
  });

  // The reminder was already accepted, so a failed clock request gives a null `serverNow` rather
  // than a "failed" result.
  it("keeps the first guess when the clock cannot be read", async () => {
    createReminder.mockResolvedValue({ occurrences: [] });
    time.mockRejectedValue(new Error("offline"));
    await expect(submitReminder("u-me", body, "submission-1", phoneNow)).resolves.toEqual({
      kind: "empty",
      serverNow: null,
      phoneNow: phoneNow(),
    });
  });

  // An empty error message becomes null, so the caller can tell that there is no text to show.
  it.each([
    ["the service's text", new ApiError("Recipient is blocked.", 403), "Recipient is blocked."],
    ["no text", new ApiError("", 500), null],
  ])("a failure carries %s", async (_, error, text) => {
    createReminder.mockRejectedValue(error);
    await expect(submitReminder("u-me", body, "submission-1", phoneNow)).resolves.toEqual({
      kind: "failed",
      text,
    });
  });
});
