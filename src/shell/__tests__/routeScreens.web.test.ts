// The other screens' chunks are fetched only while the page is quiet, one in each long idle
// period, so that a press or a scroll never waits behind a run of fetches.
type Idle = (deadline: { didTimeout: boolean; timeRemaining(): number }) => void;

const preloads: jest.Mock[] = [];
jest.mock("../lazyComponent", () => ({
  lazyComponent: () => {
    const preload = jest.fn(() => Promise.resolve());
    preloads.push(preload);
    return { preload };
  },
}));
jest.mock("@/ui/haptics", () => ({ preloadHaptics: jest.fn() }));

let idle: Idle[] = [];
beforeEach(() => {
  idle = [];
  globalThis.requestIdleCallback = ((run: Idle) => {
    idle.push(run);
    return idle.length;
  }) as unknown as typeof requestIdleCallback;
});

/** Runs the idle callbacks waiting now, as one idle period of the given length would. */
function idlePeriod(ms: number, didTimeout = false) {
  const waiting = idle;
  idle = [];
  for (const run of waiting) run({ didTimeout, timeRemaining: () => ms });
}

const fetched = () => preloads.filter((preload) => preload.mock.calls.length > 0).length;

it("fetches one chunk in each long idle period, none between frames, and each chunk once", () => {
  const { prefetchRouteScreens } = require("../routeScreens.web") as typeof import("../routeScreens.web");
  prefetchRouteScreens();
  prefetchRouteScreens();
  expect(idle).toHaveLength(1);

  idlePeriod(12);
  idlePeriod(8);
  expect(fetched()).toBe(0);
  idlePeriod(49);
  expect(fetched()).toBe(1);
  idlePeriod(49);
  expect(fetched()).toBe(2);
  // Waiting past the limit fetches even in a short period.
  idlePeriod(3, true);
  expect(fetched()).toBe(3);
  for (let period = 0; period < preloads.length; period += 1) idlePeriod(49);
  // Every screen a user moves to; the kit gallery is not one of them.
  expect(fetched()).toBe(preloads.length - 1);
  expect(preloads.every((preload) => preload.mock.calls.length <= 1)).toBe(true);
  expect(idle).toHaveLength(0);
});
