/*
 * Runs `changeGrantSwitch` with the real grants mutation on a real `QueryClient`; only the service
 * call and the two phone requests are fakes. A service call hangs until the case settles it
 * through `pending`, which holds the calls in the order they arrived. That leaves time to look at
 * the cached list between the early write and the service's answer. Each case calls `setup` for a
 * fresh client and must wait with `sent` before it touches `pending`.
 */
import { MutationObserver, QueryClient } from "@tanstack/react-query";
import { waitFor } from "@testing-library/react-native";
import type { Grant } from "@tavi/shared/records";
import { grantChangeMutation, grantsKey, type GrantChange } from "@/state/queries/grants";
import { changeGrantSwitch } from "../switchChange";

const key = grantsKey("me");
/**
 * Shared by all cases, both as the seed of the cache and as the value expected after an undo, so
 * nothing may edit it in place. Ann is at index 0 and Bob at index 1 in the checks below.
 */
const list: Grant[] = [
  { granteeId: "ann", granteeName: "Ann", allowL1: true, allowL3b: false, allowEmergencyLocation: false },
  { granteeId: "bob", granteeName: "Bob", allowL1: true, allowL3b: false, allowEmergencyLocation: false },
];

type Deferred = { resolve: () => void; reject: (error: Error) => void };

function setup() {
  // No query observer holds the list here, so an infinite `gcTime` keeps it cached for the whole
  // case and leaves no clean-up timer running after it.
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { gcTime: Infinity } },
  });
  client.setQueryData(key, list);
  const pending: Deferred[] = [];
  const updateGrant = jest.fn(
    (_userId: string, _granteeId: string, _fields: object) =>
      new Promise<unknown>((resolve, reject) => {
        pending.push({ resolve: () => resolve({}), reject });
      }),
  );
  // Each switch is its own mutation, as each press of a switch in the sheet is.
  const change = (switched: GrantChange) =>
    new MutationObserver(client, grantChangeMutation(client, updateGrant)).mutate(switched);
  // `changeGrantSwitch` does not read `updateGrant`; it is included so that the cases can check
  // what was sent.
  const deps = {
    change,
    updateGrant,
    ensureLocationPermission: jest.fn(async () => true),
    promptExactAlarm: jest.fn(async () => undefined),
  };
  const cached = () => client.getQueryData<Grant[]>(key);
  /** Resolves once `n` changes have reached the service; the list has changed before that. */
  const sent = (n: number) => waitFor(() => expect(pending).toHaveLength(n));
  return { client, deps, pending, cached, sent };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so rejections that nobody
 * awaits have been dealt with by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

it("shows the new value at once, sends only that field and refetches after success", async () => {
  const { client, deps, pending, cached, sent } = setup();
  const refetch = jest.spyOn(client, "refetchQueries");
  const done = changeGrantSwitch(deps, { userId: "me", granteeId: "bob", field: "allowL3b", value: true });

  await sent(1);
  expect(cached()?.[1].allowL3b).toBe(true);
  expect(cached()?.[0].allowL3b).toBe(false);
  expect(deps.updateGrant).toHaveBeenCalledWith("me", "bob", { allowL3b: true });
  // The service has not answered yet; a refetch at this point could bring the old flag back over
  // the new one.
  expect(refetch).not.toHaveBeenCalled();

  pending[0].resolve();
  await done;
  expect(refetch).toHaveBeenCalledWith({ queryKey: key, exact: true });
});

it("puts the list back when the service refuses, and hands the failure back", async () => {
  const { deps, pending, cached, sent } = setup();
  const done = changeGrantSwitch(deps, { userId: "me", granteeId: "ann", field: "allowL1", value: false });
  await sent(1);
  // Shows that the list really had changed, without which the comparison after the rejection would
  // prove nothing.
  expect(cached()?.[0].allowL1).toBe(false);
  pending[0].reject(new Error("offline"));
  await expect(done).rejects.toThrow("offline");
  expect(cached()).toEqual(list);
});

it("gives two changes in flight each their own snapshot", async () => {
  const { deps, pending, cached, sent } = setup();
  const first = changeGrantSwitch(deps, { userId: "me", granteeId: "ann", field: "allowL3b", value: true });
  // Ann's change has to arrive before Bob's starts: it fixes `pending[0]` as hers and `pending[1]`
  // as his, and her new flag is already in the list that his change takes as its snapshot.
  await sent(1);
  const second = changeGrantSwitch(deps, { userId: "me", granteeId: "bob", field: "allowL3b", value: true });
  await sent(2);
  expect(cached()?.map((g) => g.allowL3b)).toEqual([true, true]);

  // The later change fails: back to the list it found, which holds the first change.
  pending[1].reject(new Error("refused"));
  await expect(second).rejects.toThrow("refused");
  expect(cached()?.map((g) => g.allowL3b)).toEqual([true, false]);

  // The earlier one fails too: back to the list before either change.
  pending[0].reject(new Error("refused"));
  await expect(first).rejects.toThrow("refused");
  expect(cached()?.map((g) => g.allowL3b)).toEqual([false, false]);
});

it("keeps the new value when a fetch of the list asked before the change answers later", async () => {
  const { client, deps, pending, cached, sent } = setup();
  let answerFetch: (grants: Grant[]) => void = () => undefined;
  // The cache is already seeded, so `staleTime: 0` is what makes `fetchQuery` ask again instead of
  // returning the cached list.
  const inFlight = client.fetchQuery({
    queryKey: key,
    queryFn: () => new Promise<Grant[]>((resolve) => (answerFetch = resolve)),
    staleTime: 0,
  });
  const done = changeGrantSwitch(deps, { userId: "me", granteeId: "bob", field: "allowL3b", value: true });
  await sent(1);
  // The old list, as the service held it when it was asked.
  answerFetch(list);
  // The fetch may end in a rejection if it was cancelled by the change; either outcome is
  // accepted, as only the cached value counts.
  await inFlight.catch(() => undefined);
  expect(cached()?.[1].allowL3b).toBe(true);
  pending[0].resolve();
  await done;
});

describe("side requests", () => {
  // The last two columns are call counts. Only turning a switch on triggers a request, and
  // `allowL1` triggers none in this table.
  it.each([
    ["allowEmergencyLocation", true, 1, 0],
    ["allowEmergencyLocation", false, 0, 0],
    ["allowL3b", true, 0, 1],
    ["allowL3b", false, 0, 0],
    ["allowL1", true, 0, 0],
  ] as const)("%s turned %s: %i permission requests, %i alarm prompts", async (field, value, asks, prompts) => {
    const { deps, pending, sent } = setup();
    const done = changeGrantSwitch(deps, { userId: "me", granteeId: "ann", field, value });
    await sent(1);
    pending[0].resolve();
    await done;
    expect(deps.ensureLocationPermission).toHaveBeenCalledTimes(asks);
    expect(deps.promptExactAlarm).toHaveBeenCalledTimes(prompts);
  });

  it("sends the grant without waiting for the permission answer, also when it is refused", async () => {
    const { deps, pending, cached, sent } = setup();
    // This promise never settles, so if the change waited for the permission, `sent(1)` would time
    // out.
    deps.ensureLocationPermission.mockReturnValue(new Promise<true>(() => {}));
    const done = changeGrantSwitch(deps, {
      userId: "me",
      granteeId: "ann",
      field: "allowEmergencyLocation",
      value: true,
    });
    await sent(1);
    expect(deps.updateGrant).toHaveBeenCalledWith("me", "ann", { allowEmergencyLocation: true });
    pending[0].resolve();
    await done;
    expect(cached()?.[0].allowEmergencyLocation).toBe(true);
  });

  it("a failing prompt does not stop or undo the change", async () => {
    const { deps, pending, cached, sent } = setup();
    deps.promptExactAlarm.mockRejectedValue(new Error("no module"));
    const done = changeGrantSwitch(deps, { userId: "me", granteeId: "ann", field: "allowL3b", value: true });
    await sent(1);
    pending[0].resolve();
    await done;
    // Nobody awaits the prompt, so its rejection gets a turn to play out before the list is
    // checked.
    await flush();
    expect(cached()?.[0].allowL3b).toBe(true);
  });
});
