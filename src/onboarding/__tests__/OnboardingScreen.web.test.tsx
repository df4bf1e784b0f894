// In the browser the pager reports no end of momentum; the slide must follow plain scrolling.
import { act, fireEvent, render, screen } from "@testing-library/react";
import { Dimensions } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { OnboardingScreen } from "../OnboardingScreen";
import { REST_AFTER_MS } from "../pagerRest.web";

jest.mock("expo-localization", () => ({ getLocales: () => [{ languageTag: "en-US" }] }));
jest.mock("expo-router", () => ({ useRouter: () => ({ replace: jest.fn() }) }));

const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function renderOnboarding() {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <OnboardingScreen />
    </SafeAreaProvider>,
  );
}

// The test document does no layout, so the element's scroll position is set by hand.
function setScrollLeft(element: HTMLElement, x: number) {
  Object.defineProperty(element, "scrollLeft", { configurable: true, value: x });
}

/** Scrolls the pager's element as a swipe would, frame by frame, and lets it settle. */
function scrollPagerTo(x: number) {
  const pager = screen.getByTestId("onboarding-pager");
  const from = pager.scrollLeft;
  for (let frame = 1; frame <= 5; frame += 1) {
    setScrollLeft(pager, from + ((x - from) * frame) / 5);
    fireEvent.scroll(pager);
    act(() => jest.advanceTimersByTime(16));
  }
}

const mainButton = () => screen.getByTestId("onboarding-next");

beforeAll(() => {
  // A phone-sized window; the test document has no size of its own.
  Object.defineProperty(document.documentElement, "clientWidth", { configurable: true, value: 400 });
  Object.defineProperty(document.documentElement, "clientHeight", { configurable: true, value: 800 });
  window.dispatchEvent(new Event("resize"));
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it("turns the label back to Continue when the pager is scrolled from the last slide to the fourth", () => {
  renderOnboarding();
  const { width } = Dimensions.get("window");
  expect(width).toBe(400);

  scrollPagerTo(4 * width);
  // Still moving: the label waits for the pager to come to rest.
  expect(mainButton().textContent).toBe("Continue");
  act(() => jest.advanceTimersByTime(REST_AFTER_MS * 2));
  expect(mainButton().textContent).toBe("Get started");

  scrollPagerTo(3 * width + 10);
  act(() => jest.advanceTimersByTime(REST_AFTER_MS * 2));
  expect(mainButton().textContent).toBe("Continue");
});

it("does not fall back while the pager animates towards the slide a press chose", () => {
  renderOnboarding();
  fireEvent.click(mainButton());
  expect(screen.getByTestId("onboarding-dot-1").getAttribute("aria-current")).toBe("step");
  // The first frames of the animated scroll are still nearer the first slide.
  const pager = screen.getByTestId("onboarding-pager");
  setScrollLeft(pager, 40);
  fireEvent.scroll(pager);
  act(() => jest.advanceTimersByTime(16));
  expect(screen.getByTestId("onboarding-dot-1").getAttribute("aria-current")).toBe("step");
});
