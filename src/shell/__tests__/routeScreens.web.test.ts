// The other screens' chunks are fetched one in each idle period, so that a press never waits
// behind a run of fetches; the press feedback's chunk waits for a quiet moment.
import type { preloadHaptics as PreloadHaptics } from "@/ui/haptics";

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

const routeScreens = () => require("../routeScreens.web") as typeof import("../routeScreens.web");
const fetched = () => preloads.filter((preload) => preload.mock.calls.length > 0).length;

it("fetches one screen's chunk in each idle period, and each chunk once", () => {
  routeScreens().prefetchRouteScreens();
  routeScreens().prefetchRouteScreens();
  expect(idle).toHaveLength(1);
  for (let period = 1; period <= 3; period += 1) {
    idlePeriod(4);
    expect(fetched()).toBe(period);
  }
  for (let period = 0; period < preloads.length; period += 1) idlePeriod(4);
  // Every screen a user moves to; the kit gallery is not one of them.
  expect(fetched()).toBe(preloads.length - 1);
  expect(preloads.every((preload) => preload.mock.calls.length <= 1)).toBe(true);
  expect(idle).toHaveLength(0);
});

it("fetches the press feedback's chunk in a long idle period, or once it has waited too long", () => {
  const { preloadHaptics } = jest.requireMock<{ preloadHaptics: jest.MockedFunction<typeof PreloadHaptics> }>(
    "@/ui/haptics",
  );
  routeScreens().prefetchPressFeedback();
  idlePeriod(12);
  idlePeriod(8);
  expect(preloadHaptics).not.toHaveBeenCalled();
  idlePeriod(49);
  expect(preloadHaptics).toHaveBeenCalledTimes(1);
  expect(idle).toHaveLength(0);

  jest.isolateModules(() => {
    routeScreens().prefetchPressFeedback();
    idlePeriod(3, true);
  });
  expect(preloadHaptics).toHaveBeenCalledTimes(2);
});
