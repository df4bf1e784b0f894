/*
 * Covers the two ways a notification tap reaches the app: as the stored response that launched it,
 * and as an event while it runs. An emergency request must open its screen with the request id; a
 * reminder must not navigate.
 */
import { act, screen } from "@testing-library/react-native";
import { notificationsFake, startApp, tap } from "@/shell/__tests__/startApp";

describe("notification taps at start-up", () => {
  it("opens the emergency respond screen when launched from an emergency notification", async () => {
    // Set before `startApp`, so the response is already there when start-up asks for it.
    notificationsFake.getLastNotificationResponse.mockReturnValueOnce(
      tap({ type: "emergency_location_request", requestId: "req-42" }),
    );
    startApp();
    expect(await screen.findByText("respond page", {}, { timeout: 15_000 })).toBeTruthy();
    expect(screen).toHavePathname("/emergency-respond");
    expect(screen).toHaveSearchParams({ requestId: "req-42" });
  });

  it("stays where it is when a reminder notification is tapped while running", async () => {
    startApp();
    expect(await screen.findByText("onboarding page", {}, { timeout: 15_000 })).toBeTruthy();
    act(() => notificationsFake.__emitResponse(tap({ type: "reminder", occurrenceId: "o1" })));
    expect(screen).toHavePathname("/onboarding");
  });
});
