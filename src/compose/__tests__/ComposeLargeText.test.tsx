/*
 * Renders the compose form at font scales 1 and 2 and expects the shared large-text check to
 * report no faults. The scale is set before the render and put back after each case, because
 * window dimensions outlive a single test. Contacts come from a mocked service call, so the check
 * runs only once the first of them is on screen.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, render, screen } from "@testing-library/react-native";
import { Dimensions } from "react-native";
import { api } from "@/service/api";
import { useSession } from "@/state/session";
import { largeTextFaults, setFontScale } from "@/ui/__tests__/largeText";
import { withInsets } from "@/ui/__tests__/withInsets";
import { ComposeScreen } from "../ComposeScreen";

jest.mock("expo-localization", () => ({
  getLocales: () => [{ languageTag: "en-US", languageCode: "en" }],
  getCalendars: () => [{ timeZone: "Europe/Berlin" }],
}));
jest.mock("expo-router", () => ({
  useRouter: () => ({ canGoBack: () => false, back: jest.fn(), replace: jest.fn() }),
}));
jest.mock("@/service/api", () => ({
  ...jest.requireActual("@/service/api"),
  api: { grants: jest.fn(), reachability: jest.fn(), createReminder: jest.fn(), time: jest.fn() },
}));

const original = Dimensions.get("window");
afterEach(() => setFontScale(original.fontScale));

it.each([1, 2])(
  "at a font scale of %s the compose form keeps every text and row whole",
  async (fontScale) => {
    useSession.setState({ userId: "u-me" });
    jest.mocked(api.grants).mockResolvedValue([
      { granteeId: "u-lena", granteeName: "Lena", granteeTz: "Europe/Berlin" },
      { granteeId: "u-sam", granteeName: "Sam Longername-Example" },
    ]);
    setFontScale(fontScale);
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    render(
      withInsets(
        <QueryClientProvider client={client}>
          <ComposeScreen recipientId={null} />
        </QueryClientProvider>,
      ),
    );
    expect(await screen.findByRole("radio", { name: "Lena" })).toBeOnTheScreen();
    // An empty async act lets pending promise callbacks and the state updates they cause finish
    // before the tree is examined.
    await act(async () => undefined);
    // Comparing with an empty array makes a failure print the faults themselves.
    expect(largeTextFaults(fontScale)).toEqual([]);
  },
);
