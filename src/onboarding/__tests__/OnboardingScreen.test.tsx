/*
 * Runs the onboarding screen inside a small in-memory router and drives it as a user would, by
 * presses and swipes. The helpers find the main button and the current dot, imitate a swipe's end
 * and read back what was persisted. The tests check the position, the way out to sign-in, which
 * slides are drawn and which are exposed to assistive technology. Before each test both the
 * storage and the onboarding store are reset, since the store outlives a single test.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { fireEvent, screen, waitFor } from "@testing-library/react-native";
import { Slot } from "expo-router";
import { renderRouter } from "expo-router/testing-library";
import { Dimensions, Text } from "react-native";
import { avatarInitials } from "@/ui/Avatar";
import { ONBOARDING_STORAGE_KEY, useOnboarding } from "@/state/onboarding";
import { withInsets } from "@/ui/__tests__/withInsets";
import { OnboardingScreen } from "../OnboardingScreen";
import { SAMPLE_SENDER_NAME } from "../SlideIllustrations";
import { SLIDES } from "../slides";

function Layout() {
  return withInsets(<Slot />);
}

function renderOnboarding() {
  return renderRouter(
    {
      _layout: Layout,
      index: function SignIn() {
        return <Text>sign-in page</Text>;
      },
      onboarding: OnboardingScreen,
    },
    { initialUrl: "/onboarding" },
  );
}

const mainButton = () => screen.getByTestId("onboarding-next");
/**
 * Returns a list rather than one number, so an assertion such as `toEqual([3])` also fails when
 * two dots or none are marked.
 */
const currentDot = () =>
  [0, 1, 2, 3, 4].filter((dot) => screen.getByTestId(`onboarding-dot-${dot}`).props["aria-current"] === "step");

/** The pager coming to rest at a slide after the user swiped it there. */
function swipeTo(slide: number) {
  const pager = screen.getByTestId("onboarding-pager");
  const { width } = Dimensions.get("window");
  // The 7 extra pixels imitate a pager that stops slightly off the boundary: slide 3 at a width of
  // 750 gives 2257 / 750 = 3.009, which still rounds to 3.
  fireEvent(pager, "momentumScrollEnd", {
    nativeEvent: { contentOffset: { x: slide * width + 7, y: 0 } },
  });
}

/**
 * Gives undefined while nothing has been stored, so "not written yet" stays distinct from a stored
 * false.
 */
async function storedCompleted(): Promise<boolean | undefined> {
  const text = await AsyncStorage.getItem(ONBOARDING_STORAGE_KEY);
  return text ? (JSON.parse(text) as { state?: { completed?: boolean } }).state?.completed : undefined;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // Clearing the storage does not touch the value already held in memory, so it is set back
  // separately.
  useOnboarding.setState({ completed: false });
});

it("reaches the fifth slide after four presses, where the button reads Get started", () => {
  renderOnboarding();
  expect(screen.getByText("Build your circle.")).toBeTruthy();
  for (let press = 1; press <= 4; press += 1) {
    expect(mainButton()).toHaveTextContent("Continue");
    fireEvent.press(mainButton());
    expect(currentDot()).toEqual([press]);
  }
  expect(mainButton()).toHaveTextContent("Get started");
});

it.each([
  ["Skip on the first slide", () => fireEvent.press(screen.getByTestId("onboarding-skip"))],
  [
    "Get started on the last slide",
    () => {
      // Four presses reach the last slide and the fifth one finishes.
      for (let press = 0; press < 5; press += 1) fireEvent.press(mainButton());
    },
  ],
])("%s marks the introduction as seen and returns to sign-in", async (_how, finish) => {
  renderOnboarding();
  finish();
  expect(await screen.findByText("sign-in page")).toBeTruthy();
  expect(screen).toHavePathname("/");
  expect(useOnboarding.getState().completed).toBe(true);
  // The store changes at once but the write to storage is asynchronous, so this check is repeated
  // until it holds.
  await waitFor(async () => expect(await storedCompleted()).toBe(true));
});

it("follows a swipe back from the last slide to the fourth", () => {
  renderOnboarding();
  swipeTo(4);
  expect(mainButton()).toHaveTextContent("Get started");
  expect(currentDot()).toEqual([4]);
  swipeTo(3);
  expect(mainButton()).toHaveTextContent("Continue");
  expect(currentDot()).toEqual([3]);
});

it("continues from the slide a swipe left it on", () => {
  renderOnboarding();
  swipeTo(2);
  fireEvent.press(mainButton());
  fireEvent.press(mainButton());
  expect(mainButton()).toHaveTextContent("Get started");
});

// Slides drawn ahead are hidden from assistive technology until they are shown.
const drawn = { includeHiddenElements: true };
/**
 * Keeps the order of `SLIDES`, whatever order the slides were drawn in.
 */
const drawnSlides = () =>
  SLIDES.map((slide) => slide.key).filter(
    (key) => screen.queryByTestId(`onboarding-slide-${key}`, drawn) !== null,
  );

it("draws the slide on show and the next one, and each further one as the pager comes near it", () => {
  renderOnboarding();
  expect(drawnSlides()).toEqual(["s1", "s2"]);
  fireEvent.press(mainButton());
  expect(drawnSlides()).toEqual(["s1", "s2", "s3"]);
  // A swipe to the last slide draws it, and what was drawn stays drawn for the way back.
  swipeTo(4);
  expect(drawnSlides()).toEqual(["s1", "s2", "s3", "s4", "s5"]);
  swipeTo(0);
  expect(drawnSlides()).toEqual(["s1", "s2", "s3", "s4", "s5"]);
});

it("draws the sample sender's avatar from the name, as every avatar is", () => {
  renderOnboarding();
  swipeTo(2);
  expect(screen.getByTestId("onboarding-sample-avatar", drawn)).toHaveTextContent(
    avatarInitials(SAMPLE_SENDER_NAME),
  );
  expect(screen.getByText("From Viva", drawn)).toBeTruthy();
});

it.each([0, 2, 4])("exposes only the slide on show, after %i presses, to assistive technology", (presses) => {
  renderOnboarding();
  for (let press = 0; press < presses; press += 1) fireEvent.press(mainButton());
  const slides = screen.getAllByTestId(/^onboarding-slide-/, drawn);
  expect(slides.length).toBeGreaterThanOrEqual(2);
  // Compares hidden flags slide by slide: after two presses s1 to s4 are drawn and the expected
  // list is true, true, false, true.
  expect(slides.map((slide) => slide.props["aria-hidden"] === true)).toEqual(
    slides.map((slide) => slide.props.testID !== `onboarding-slide-${SLIDES[presses]?.key}`),
  );
  expect(screen.getAllByRole("heading")).toHaveLength(1);
});

it("shows the two illustrations in their design proportions", () => {
  renderOnboarding();
  swipeTo(4);
  // Styles may be nested arrays, so they are flattened before the first part with an `aspectRatio`
  // is picked.
  const ratio = (testId: string) => {
    const style = [screen.getByTestId(testId, drawn).props.style].flat(3) as ({ aspectRatio?: number } | undefined)[];
    return style.find((part) => part?.aspectRatio !== undefined)?.aspectRatio;
  };
  // Written as literal numbers, so that an accidental change to the exported ratios is noticed.
  expect(ratio("onboarding-circle-illustration")).toBeCloseTo(1.0126404494382022, 12);
  expect(ratio("onboarding-map-illustration")).toBeCloseTo(1.5859030837004404, 12);
});
