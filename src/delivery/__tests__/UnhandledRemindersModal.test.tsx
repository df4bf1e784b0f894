/*
 * Checks which completed reminders still wait for a reply and how the modal walks the user through
 * them. `show` feeds a list to the mocked `inboxCompleted`, renders the modal inside a fresh query
 * client and lets the answer arrive; the cases then press the card's buttons and watch `reply`.
 * The clock is frozen at `NOW`, so timers and promises move on only through `tick`.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, fireEvent, render, screen, within } from "@testing-library/react-native";
import { View } from "react-native";
import { api, ApiError } from "@/service/api";
import type { Occurrence } from "@tavi/shared/records";
import { useSession } from "@/state/session";
import { UnhandledRemindersModal, waitingReminders } from "../UnhandledRemindersModal";

jest.mock("@react-native-community/datetimepicker", () => ({ DateTimePickerAndroid: { open: jest.fn() } }));
jest.mock("@/service/api", () => {
  // Keeps the real `ApiError` class, which a case below throws, and replaces only `api`.
  const actual = jest.requireActual("@/service/api");
  return { ...actual, api: { inboxCompleted: jest.fn(), reply: jest.fn() } };
});

const mocked = jest.mocked(api);
const NOW = Date.parse("2026-03-08T12:00:00.000Z");
const DAY = 86_400_000;

// The dismissed set lives for the whole run, as in the app, so every case uses ids of its own.
let caseNumber = 0;
let prefix = "";
/**
 * In the second case `id("one")` gives "case2-one", so a reminder closed earlier cannot hide it.
 */
const id = (name: string) => `${prefix}-${name}`;

/**
 * By default an unanswered reminder from Ann that rang about three hours before `NOW`, so it waits
 * unless `extra` says otherwise.
 */
function occurrence(name: string, extra: Partial<Occurrence> = {}): Occurrence {
  return {
    id: id(name),
    reminderId: "rem",
    state: "done",
    fireAt: "2026-03-08T09:05:00.000Z",
    fireAtLocal: "2026-03-08T09:05:00",
    body: `Message ${name}`,
    creatorId: "u-ann",
    recipientId: "me",
    creatorName: "Ann",
    replyMessage: null,
    ...extra,
  };
}

let client: QueryClient;

beforeEach(() => {
  jest.clearAllMocks();
  jest.useFakeTimers({ now: NOW });
  caseNumber += 1;
  prefix = `case${caseNumber}`;
  useSession.setState({ userId: "me", deviceId: "dev-1" });
  // Without retries a failed fetch is final at once, and an infinite `gcTime` schedules no
  // clean-up timer on the fake clock.
  client = new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { gcTime: Infinity } },
  });
});

afterEach(() => {
  client.clear();
  jest.useRealTimers();
});

async function tick(ms = 10) {
  await act(async () => {
    // The async variant also runs promise callbacks between timers, which the query client needs
    // to deliver its answer.
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function show(list: Occurrence[]) {
  // Set before rendering, because the first fetch starts on mount.
  mocked.inboxCompleted.mockResolvedValue(list);
  render(
    <QueryClientProvider client={client}>
      <View>
        <UnhandledRemindersModal />
      </View>
    </QueryClientProvider>,
  );
  await tick();
}

/**
 * A function rather than a value, so each use looks up the card as it is now.
 */
const card = () => within(screen.getByTestId("unhandled-reminder"));
const replyButtons = () =>
  ["Thanks", "Later", "No thanks"].map((name) => card().getByRole("button", { name }));

describe("waitingReminders", () => {
  it("keeps unanswered reminders of the last seven days that were not set aside, in service order", () => {
    const list = [
      occurrence("recent"),
      occurrence("answered", { replyMessage: "Thanks" }),
      occurrence("eight-days", { fireAt: new Date(NOW - 8 * DAY).toISOString() }),
      occurrence("just-in", { fireAt: new Date(NOW - 7 * DAY).toISOString() }),
      occurrence("just-out", { fireAt: new Date(NOW - 7 * DAY - 1).toISOString() }),
      occurrence("closed"),
      occurrence("no-reply-field", { replyMessage: undefined }),
    ];
    // The window includes its edge: exactly seven days old stays, one millisecond more drops out.
    // An undefined `replyMessage` counts as unanswered, just like null.
    const waiting = waitingReminders(list, new Set([id("closed")]), NOW);
    expect(waiting.map((item) => item.id)).toEqual([id("recent"), id("just-in"), id("no-reply-field")]);
  });
});

it("shows the first waiting reminder and how many more wait", async () => {
  // The `bodyKey` text wins over `body`, and of two waiting reminders one is left to announce.
  await show([occurrence("one", { bodyKey: "medication", body: "ignored" }), occurrence("two")]);
  expect(card().getByText("NEEDS A REPLY")).toBeTruthy();
  expect(card().getByText("Mar 8, 09:05 AM · From Ann")).toBeTruthy();
  expect(card().getByText("Don't forget to take your medication.")).toBeTruthy();
  expect(card().getByText("1 more waiting after this one.")).toBeTruthy();
});

// Equal creator and recipient ids give "Me" whatever the name says, but two empty ids are equal as
// well and must not count as oneself, so "Ann" stays.
it.each([
  ["to oneself", { creatorId: "me", recipientId: "me", creatorName: "Myself" }, "Me"],
  ["without a creator name", { creatorName: null }, "someone"],
  ["with an empty creator id", { creatorId: "", recipientId: "", creatorName: "Ann" }, "Ann"],
])("names the sender of a reminder %s", async (_name, fields, sender) => {
  await show([occurrence("one", fields)]);
  expect(card().getByText(`Mar 8, 09:05 AM · From ${sender}`)).toBeTruthy();
  expect(card().queryByText(/more waiting/)).toBeNull();
});

it("shows nothing for a reminder that rang eight days ago, nor while nobody is signed in", async () => {
  await show([occurrence("old", { fireAt: new Date(NOW - 8 * DAY).toISOString() })]);
  expect(screen.queryByTestId("unhandled-reminder")).toBeNull();

  await act(async () => useSession.setState({ userId: null }));
  mocked.inboxCompleted.mockResolvedValue([occurrence("fresh")]);
  // Twenty seconds on the fake clock leave room for a refetch that would bring in the fresh
  // reminder.
  await tick(20_000);
  expect(screen.queryByTestId("unhandled-reminder")).toBeNull();
});

it("hides the prompt after a successful reply to the only waiting reminder and fetches the list again", async () => {
  await show([occurrence("one")]);
  let accept: () => void = () => undefined;
  // The reply stays open until `accept` is called, so the state in between can be observed.
  mocked.reply.mockImplementation(() => new Promise((resolve) => (accept = () => resolve({}))));
  fireEvent.press(card().getByRole("button", { name: "Later" }));
  // A second press while the first reply is in flight must send nothing, hence one call, carrying
  // "later".
  fireEvent.press(card().getByRole("button", { name: "Thanks" }));
  await tick();
  expect(mocked.reply).toHaveBeenCalledTimes(1);
  expect(mocked.reply).toHaveBeenCalledWith("me", "dev-1", id("one"), "later");
  replyButtons().forEach((button) => expect(button).toBeDisabled());
  expect(card().getByRole("button", { name: "Close" })).toBeEnabled();

  // Has to be in place before `accept`, because the successful reply triggers the next fetch.
  mocked.inboxCompleted.mockResolvedValue([occurrence("one", { replyMessage: "Later" })]);
  await act(async () => accept());
  await tick();
  expect(screen.queryByTestId("unhandled-reminder")).toBeNull();
  // One fetch on mount and one after the reply.
  expect(mocked.inboxCompleted).toHaveBeenCalledTimes(2);
});

it("keeps the card after a failed reply and lets the user try again", async () => {
  await show([occurrence("one")]);
  mocked.reply.mockRejectedValueOnce(new ApiError("Request failed (500)", 500));
  fireEvent.press(card().getByRole("button", { name: "No thanks" }));
  await tick();
  expect(card().getByText("Message one")).toBeTruthy();
  replyButtons().forEach((button) => expect(button).toBeEnabled());
  // The button label and the value sent differ: "No thanks" goes out as "decline".
  expect(mocked.reply).toHaveBeenLastCalledWith("me", "dev-1", id("one"), "decline");
});

it("Close shows the next waiting reminder at once and sends nothing", async () => {
  await show([occurrence("one"), occurrence("two")]);
  fireEvent.press(card().getByRole("button", { name: "Close" }));
  // No `tick` before this check: closing works on local state and waits for no request.
  expect(card().getByText("Message two")).toBeTruthy();
  expect(card().queryByText(/more waiting/)).toBeNull();
  expect(mocked.reply).not.toHaveBeenCalled();

  fireEvent.press(card().getByRole("button", { name: "Close" }));
  expect(screen.queryByTestId("unhandled-reminder")).toBeNull();
});
