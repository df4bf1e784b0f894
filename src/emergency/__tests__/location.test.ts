/*
 * Tests the location helpers from the permission check up to the request that sends a reading.
 * Each helper builds on the one before: permission first, then a position, then the upload. Only
 * expo-location and fetch are faked, so the upload tests see the real method, address, headers and
 * body. Failures are expected to come back as false, null or nothing, not as exceptions.
 */
import * as Location from "expo-location";
import { API_BASE_URL } from "@/config";
import {
  autoShareEmergencyLocation,
  ensureLocationPermission,
  getCurrentLocation,
} from "@/emergency/location";
import { installFakeFetch, jsonAnswer } from "@/test/fakeFetch";

// The factory replaces the whole module, so the constants must be supplied too: the permission
// samples below read PermissionStatus while the file loads.
jest.mock("expo-location", () => ({
  Accuracy: { Balanced: 3, High: 4 },
  PermissionStatus: { GRANTED: "granted", UNDETERMINED: "undetermined", DENIED: "denied" },
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

type Permission = Location.LocationPermissionResponse;

const readPermission = jest.mocked(Location.getForegroundPermissionsAsync);
const askPermission = jest.mocked(Location.requestForegroundPermissionsAsync);
const readPosition = jest.mocked(Location.getCurrentPositionAsync);

/**
 * granted is derived from the status, so a sample cannot contradict itself.
 */
function permission(status: Location.PermissionStatus, canAskAgain: boolean): Permission {
  return { status, granted: status === "granted", canAskAgain, expires: "never" };
}

const granted = permission(Location.PermissionStatus.GRANTED, true);
const undetermined = permission(Location.PermissionStatus.UNDETERMINED, true);
/**
 * Differs from denied only in canAskAgain, which decides whether a prompt may still be opened.
 */
const deniedForGood = permission(Location.PermissionStatus.DENIED, false);
const denied = permission(Location.PermissionStatus.DENIED, true);

function position(accuracy: number | null): Location.LocationObject {
  const coords = {
    latitude: 52.52,
    longitude: 13.405,
    accuracy,
    altitude: null,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
  };
  return { coords, timestamp: 0 };
}

beforeEach(() => {
  // Also drops implementations and unused one-time answers, so a test must set up each answer it
  // relies on. It does not touch state inside the location module, so a test should let its
  // permission check end.
  jest.resetAllMocks();
});

describe("ensureLocationPermission", () => {
  // Columns after the name: the permission as read, the answer at the prompt (undefined where none
  // may open), the expected result and the number of prompts.
  it.each([
    ["already granted: no prompt", granted, undefined, true, 0],
    ["refused for good: false without a prompt", deniedForGood, undefined, false, 0],
    ["askable and granted at the prompt", undetermined, granted, true, 1],
    ["askable and refused at the prompt", undetermined, denied, false, 1],
  ])("%s", async (_name, current, answer, expected, prompts) => {
    readPermission.mockResolvedValue(current);
    if (answer) askPermission.mockResolvedValue(answer);
    await expect(ensureLocationPermission()).resolves.toBe(expected);
    expect(askPermission).toHaveBeenCalledTimes(prompts);
  });

  // The rows hold functions because the table is built while the file loads; mocks set at that
  // point would be wiped by the reset before each test.
  it.each([
    ["reading the permission", () => readPermission.mockRejectedValue(new Error("no permissions API"))],
    [
      "asking for it",
      () => {
        readPermission.mockResolvedValue(undetermined);
        askPermission.mockRejectedValue(new Error("activity gone"));
      },
    ],
  ])("gives false when %s fails", async (_name, arrange) => {
    arrange();
    await expect(ensureLocationPermission()).resolves.toBe(false);
  });

  it("lets two callers share one open prompt and its answer", async () => {
    readPermission.mockResolvedValue(undetermined);
    let answer: (value: Permission) => void = () => undefined;
    // The promise is created on this line, so answer is already its resolver, even if the prompt
    // has not been opened by the time it is called.
    askPermission.mockReturnValue(new Promise<Permission>((resolve) => (answer = resolve)));

    const first = ensureLocationPermission();
    // Starts before the first check has ended, so it must join that check. One read and one prompt
    // then serve both callers, and both get true.
    const second = ensureLocationPermission();
    await Promise.resolve();
    answer(granted);

    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(readPermission).toHaveBeenCalledTimes(1);
    expect(askPermission).toHaveBeenCalledTimes(1);
  });

  it("reads the permission afresh once a check has ended", async () => {
    // Two different answers in a row: a remembered refusal would give false again and leave the
    // read count at 1.
    readPermission.mockResolvedValueOnce(deniedForGood).mockResolvedValueOnce(granted);
    await expect(ensureLocationPermission()).resolves.toBe(false);
    // granted later in the system settings
    await expect(ensureLocationPermission()).resolves.toBe(true);
    expect(readPermission).toHaveBeenCalledTimes(2);
  });
});

describe("getCurrentLocation", () => {
  it("reads at balanced accuracy and keeps the accuracy radius", async () => {
    readPermission.mockResolvedValue(granted);
    readPosition.mockResolvedValue(position(35));
    await expect(getCurrentLocation()).resolves.toEqual({ lat: 52.52, lng: 13.405, accuracyMeters: 35 });
    expect(readPosition).toHaveBeenCalledWith({ accuracy: Location.Accuracy.Balanced });
  });

  // Here the null is passed on to the caller; it is autoShareEmergencyLocation that leaves it out
  // of what is sent.
  it("gives a null accuracy when the platform has none", async () => {
    readPermission.mockResolvedValue(granted);
    readPosition.mockResolvedValue(position(null));
    await expect(getCurrentLocation()).resolves.toEqual({ lat: 52.52, lng: 13.405, accuracyMeters: null });
  });

  it("gives nothing and reads nothing without permission", async () => {
    readPermission.mockResolvedValue(deniedForGood);
    await expect(getCurrentLocation()).resolves.toBeNull();
    // The position must not be requested at all, as opposed to being read and thrown away.
    expect(readPosition).not.toHaveBeenCalled();
  });

  it("gives nothing when the reading fails with a non-Error value", async () => {
    readPermission.mockResolvedValue(granted);
    // the web geolocation rejects with a GeolocationPositionError, not an Error
    readPosition.mockRejectedValue({ code: 3, message: "timeout" });
    await expect(getCurrentLocation()).resolves.toBeNull();
  });
});

describe("autoShareEmergencyLocation", () => {
  // With 12.5 the body has three fields. With null it has two, and the strict comparison would
  // fail on an accuracyMeters sent as null.
  it.each([
    ["with an accuracy", 12.5, { lat: 52.52, lng: 13.405, accuracyMeters: 12.5 }],
    ["without an accuracy: only lat and lng", null, { lat: 52.52, lng: 13.405 }],
  ])("sends the reading %s", async (_name, accuracy, body) => {
    readPermission.mockResolvedValue(granted);
    readPosition.mockResolvedValue(position(accuracy));
    const { calls } = installFakeFetch(() => jsonAnswer(200, { ok: true }));

    await autoShareEmergencyLocation("u1", "req-7");

    expect(calls).toHaveLength(1);
    expect(calls[0].method).toBe("POST");
    expect(calls[0].url).toBe(`${API_BASE_URL}/emergency/req-7/location`);
    expect(calls[0].headers["x-user-id"]).toBe("u1");
    expect(JSON.parse(calls[0].body ?? "")).toStrictEqual(body);
  });

  it("sends nothing without a reading", async () => {
    // This refusal can still be asked about, so the helper goes through the prompt and is refused
    // there as well; both functions need an answer.
    readPermission.mockResolvedValue(denied);
    askPermission.mockResolvedValue(denied);
    const { calls } = installFakeFetch();
    await autoShareEmergencyLocation("u1", "req-7");
    expect(calls).toHaveLength(0);
  });

  it.each([
    ["the service refuses", () => installFakeFetch(() => jsonAnswer(409, { message: "Not pending" }))],
    [
      "the network fails",
      () => {
        // fetch rejects with a TypeError when no response arrives, unlike the 409 row, where a
        // response does come back.
        globalThis.fetch = jest.fn().mockRejectedValue(new TypeError("Network request failed"));
      },
    ],
  ])("raises nothing when %s", async (_name, arrange) => {
    readPermission.mockResolvedValue(granted);
    readPosition.mockResolvedValue(position(5));
    arrange();
    // A refusal and a lost connection both end in a plain resolve, so a caller cannot tell from
    // the result whether the location was sent.
    await expect(autoShareEmergencyLocation("u1", "req-7")).resolves.toBeUndefined();
  });
});
