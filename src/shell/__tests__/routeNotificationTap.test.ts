/*
 * Checks which tapped notifications lead to a screen: the target is computed from the response
 * alone, so no router is needed.
 */
import { notificationTapTarget } from "../routeNotificationTap";

const tap = (data: unknown) => ({ notification: { request: { content: { data } } } });

describe("notification tap target", () => {
  it("opens the respond screen for an emergency request", () => {
    expect(notificationTapTarget(tap({ type: "emergency_location_request", requestId: "req-1" }))).toEqual({
      pathname: "/emergency-respond",
      params: { requestId: "req-1" },
    });
  });

  // Each row breaks one condition. The reminder carries a valid id, so its type alone rules it
  // out; the number 7 is refused rather than turned into text.
  it.each([
    ["no response", null],
    ["no data", tap(undefined)],
    ["a reminder", tap({ type: "reminder", requestId: "req-1" })],
    ["no request id", tap({ type: "emergency_location_request" })],
    ["an empty request id", tap({ type: "emergency_location_request", requestId: "" })],
    ["a numeric request id", tap({ type: "emergency_location_request", requestId: 7 })],
  ])("does nothing for %s", (_name, response) => {
    expect(notificationTapTarget(response)).toBeNull();
  });
});
