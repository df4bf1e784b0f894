/*
 * Renders the whole account page over a real query cache and session store, and checks what the
 * user sees together with what reaches the service and the phone. The network, navigation, the
 * photo picker, notifications and the native alarms are replaced by fakes. Most tests give the
 * fake service a profile, wait until the name field shows it, then press or type and look at the
 * screen, the stores and the recorded calls. State shared through the stores and fakes is set
 * again before each test, and each query cache is cleared afterwards.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import * as ImagePicker from "expo-image-picker";
import { reloadAppAsync } from "expo";
import { Alert, I18nManager, Linking } from "react-native";
import { useLocale } from "@/i18n/locale";
import { PRIVACY_POLICY_URL, TERMS_OF_SERVICE_URL } from "@/login/legalLinks";
import { api, ApiError } from "@/service/api";
import type { UserProfile } from "@tavi/shared/records";
import { meKey } from "@/state/queries/me";
import { useSession } from "@/state/session";
import { getSessionToken, setSessionToken } from "@/state/sessionToken";
import { alarmKitSlot, createFakeAlarmKit } from "@/test/fakeAlarmKit";
import type { FakeNotifications } from "@/test/fakeNotifications";
import { gone } from "@/test/gone";
import { pressAlertButton } from "@/ui/__tests__/alerts";
import { withInsets } from "@/ui/__tests__/withInsets";
import { AccountScreen } from "../AccountScreen";

/**
 * The `mock` prefix matters: jest moves jest.mock calls above the imports and lets their factories
 * use outside variables only when they are named this way.
 */
const mockReplace = jest.fn();
// The factory runs while the imports load, before mockReplace has its value. That is why
// router.replace wraps it in a function, which looks it up only when called.
jest.mock("expo-router", () => {
  const { useEffect } = jest.requireActual<typeof import("react")>("react");
  return {
    router: { replace: (path: string) => mockReplace(path) },
    useRouter: () => ({ push: jest.fn(), navigate: jest.fn(), replace: mockReplace }),
    usePathname: () => "/account",
    // There is no navigator in the test, so focusing is treated as mounting: the effect runs after
    // the first render and again when the callback changes.
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
  };
});
jest.mock("expo-notifications", () =>
  jest.requireActual("@/test/fakeNotifications").createFakeNotifications(),
);
// The lookup hands the app a proxy from the fake, while each test decides through alarmKitSlot
// which kit, if any, the phone has.
jest.mock("@/delivery/alarmKitModule", () => ({
  lookUpAlarmKitModule: () => jest.requireActual("@/test/fakeAlarmKit").alarmKitProxy,
}));
// Everything else in the module stays real; only the reload is replaced, since it would restart
// the app and here only needs to be counted.
jest.mock("expo", () => ({
  ...jest.requireActual("expo"),
  reloadAppAsync: jest.fn(() => Promise.resolve()),
}));
jest.mock("expo-image-picker", () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
// ApiError stays the real class, so errors made in the tests are of the same class the app knows.
// The api object is replaced whole: a call outside these five functions would fail as undefined.
jest.mock("@/service/api", () => ({
  ...jest.requireActual("@/service/api"),
  api: {
    me: jest.fn(),
    updateMe: jest.fn(),
    deleteAccount: jest.fn(),
    registerDevice: jest.fn(),
    endSession: jest.fn(),
  },
}));

const mocked = jest.mocked(api);
const picker = jest.mocked(ImagePicker);
/**
 * The control side of the fake lets tests put notifications on the phone and see what is left.
 */
const notifications = jest.requireMock<FakeNotifications>("expo-notifications").control;

/**
 * The null postal code and photo cover the unset case by default; tests that need a value spread
 * this profile and override it.
 */
const ann: UserProfile = {
  displayName: "Ann Lee",
  email: "ann@example.com",
  phone: "+44 20 7946 0000",
  postalCode: null,
  photoUrl: null,
};

let alerts: jest.SpyInstance;
/**
 * Collects the caches made during a test so that afterEach can clear them even when the test fails
 * halfway.
 */
const clients: QueryClient[] = [];

beforeEach(() => {
  // Forgets recorded calls but keeps implementations, so an answer set in one test can outlive it.
  // Each test therefore sets the service answers it depends on.
  jest.clearAllMocks();
  // The stores are module-level and keep their state between tests; log out, deletion and the
  // language tests all change them.
  useSession.setState({ userId: "u-1", deviceId: "device-1" });
  useLocale.setState({ languageOverride: null });
  alarmKitSlot.current = null;
  // The native alert is recorded and not shown. Tests answer it through pressAlertButton, which
  // names the dialog and the button.
  alerts = jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
  jest.spyOn(Linking, "openURL").mockResolvedValue(true);
  // Access is granted unless a test says otherwise. The mocked picker has no PermissionStatus, so
  // the status falls back to the plain string.
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({
    granted: true,
    status: ImagePicker.PermissionStatus?.GRANTED ?? "granted",
    expires: "never",
    canAskAgain: true,
  } as ImagePicker.MediaLibraryPermissionResponse);
});
// `splice(0)` empties the list while returning its contents, so no cache is cleared again after a
// later test.
afterEach(() => clients.splice(0).forEach((client) => client.clear()));

/** The service's side of the profile: updates are merged into what it holds. */
function serveProfile(profile: UserProfile) {
  // A copy, so that updates merge into it without changing the profile shared by the tests.
  let held = { ...profile };
  mocked.me.mockImplementation(async () => ({ ...held }));
  // Answers with the full profile after merging: sending only a null phone keeps the name and
  // email. Later reads see the same result, as they would at a real service.
  mocked.updateMe.mockImplementation(async (_userId, fields) => {
    held = { ...held, ...fields };
    return { ...held };
  });
}

/** The screen over a cache of its own, which the end of the test clears. */
function mountScreen(): QueryClient {
  // Without retries a failed load shows at once and is not repeated after a delay. The infinite
  // gcTime keeps the cache from setting clean-up timers that could outlast the test.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  clients.push(client);
  render(
    withInsets(
      <QueryClientProvider client={client}>
        <AccountScreen />
      </QueryClientProvider>,
    ),
  );
  return client;
}

/**
 * Returns only once the name field holds the loaded name, so a test's typing cannot be mixed up
 * with the arrival of the profile.
 */
async function renderScreen(profile: UserProfile = ann) {
  serveProfile(profile);
  const client = mountScreen();
  await waitFor(() => expect(screen.getByTestId("account-name")).toHaveDisplayValue(profile.displayName));
  return client;
}

/** Lets the service's answers and the cache's batched updates reach the screen. */
async function settle(ms = 20) {
  // Waits on a real timer inside act, so state updates arriving in that time are applied before
  // the next check.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
}

/**
 * A query and not a get, because absence is often what is tested: null means that the form has no
 * unsaved edit.
 */
const saveProfile = () => screen.queryByTestId("account-save-profile");
const savePostal = () => screen.queryByTestId("account-save-postal-code");

describe("the profile", () => {
  it("shows the loaded profile with no save buttons", async () => {
    await renderScreen();
    expect(screen.getByTestId("account-phone")).toHaveDisplayValue("+44 20 7946 0000");
    expect(screen.getByTestId("account-postal-code")).toHaveDisplayValue("");
    expect(screen.getByText("Email (fixed) · ann@example.com")).toBeOnTheScreen();
    expect(screen.getByRole("img", { name: "Ann Lee" })).toBeOnTheScreen();
    expect(saveProfile()).toBeNull();
    expect(savePostal()).toBeNull();
  });

  // Skips renderScreen, which would wait for a name that never arrives. The load fails, so the
  // placeholders must be what remains.
  it("shows a question mark and a dash while no profile could be loaded", async () => {
    mocked.me.mockRejectedValue(new ApiError("down", 503));
    mountScreen();
    await waitFor(() => expect(mocked.me).toHaveBeenCalled());
    expect(screen.getByRole("img", { name: "?" })).toBeOnTheScreen();
    expect(screen.getByTestId("account-email")).toHaveTextContent("—");
    expect(screen.getByTestId("account-name")).toHaveDisplayValue("");
  });

  // Three spaces differ from the stored name, so the button appears, but it must be disabled
  // because nothing is left after trimming.
  it("cannot save a name of spaces", async () => {
    await renderScreen();
    fireEvent.changeText(screen.getByTestId("account-name"), "   ");
    expect(saveProfile()).toBeDisabled();
  });

  it("saves the trimmed name, an emptied number as null, and writes the answer into the cache", async () => {
    const client = await renderScreen();
    fireEvent.changeText(screen.getByTestId("account-name"), "  Ann B  ");
    fireEvent.changeText(screen.getByTestId("account-phone"), "  ");
    // Editing the name and number must not bring up the other card's button.
    expect(savePostal()).toBeNull();
    fireEvent.press(saveProfile()!);
    await settle();
    expect(saveProfile()).toBeNull();
    // The spaces around the name are gone and the number of two spaces has become null, not an
    // empty string.
    expect(mocked.updateMe).toHaveBeenCalledWith("u-1", { displayName: "Ann B", phone: null });
    expect(screen.getByTestId("account-name")).toHaveDisplayValue("Ann B");
    expect(screen.getByTestId("account-phone")).toHaveDisplayValue("");
    expect(client.getQueryData(meKey("u-1"))).toMatchObject({ displayName: "Ann B", phone: null });
    // One load in total: the new values came from the answer to the save and not from a second
    // fetch.
    expect(mocked.me).toHaveBeenCalledTimes(1);
  });

  // Starts from a stored code, since clearing a field that was already empty would not be an edit.
  it("saves an emptied postal code as null; only its own button shows", async () => {
    await renderScreen({ ...ann, postalCode: "SW1A 1AA" });
    fireEvent.changeText(screen.getByTestId("account-postal-code"), "");
    expect(saveProfile()).toBeNull();
    fireEvent.press(savePostal()!);
    await settle();
    expect(savePostal()).toBeNull();
    expect(mocked.updateMe).toHaveBeenCalledWith("u-1", { postalCode: null });
  });

  it("reads Saving… on every save control while a save runs", async () => {
    await renderScreen();
    // Replaced when the save starts. Calling it later lets the test hold the save open and look at
    // the screen in between.
    let finish: () => void = () => {};
    mocked.updateMe.mockImplementation(
      (_userId, fields) => new Promise((resolve) => (finish = () => resolve({ ...ann, ...fields }))),
    );
    fireEvent.changeText(screen.getByTestId("account-name"), "Ann B");
    fireEvent.changeText(screen.getByTestId("account-postal-code"), "N1");
    fireEvent.press(saveProfile()!);

    // Three controls: change photo, save profile and save postal code. The last is there only
    // because the postal code was edited as well.
    await waitFor(() => expect(screen.getAllByText("Saving…")).toHaveLength(3));
    expect(screen.getByTestId("account-change-photo")).toBeDisabled();
    expect(savePostal()).toBeDisabled();
    // The answer is released inside act so that the updates it causes are applied before the
    // checks.
    await act(async () => finish());
    await settle();
    expect(saveProfile()).toBeNull();
    // The postal code's own edit outlives the profile save.
    expect(savePostal()).toBeEnabled();
    expect(screen.getByTestId("account-postal-code")).toHaveDisplayValue("N1");
  });

  // The service's own message is shown as it came; an error with an empty message gets the general
  // line.
  it.each([
    {
      failure: new ApiError("displayName: must be at most 80 characters", 400),
      line: "displayName: must be at most 80 characters",
    },
    { failure: new Error(""), line: "Unable to save changes." },
  ])("a failed save shows $line and keeps the edit", async ({ failure, line }) => {
    await renderScreen();
    // Only the next save fails. The edit must survive it, so the user can try again without
    // retyping.
    mocked.updateMe.mockRejectedValueOnce(failure);
    fireEvent.changeText(screen.getByTestId("account-name"), "Ann B");
    fireEvent.press(saveProfile()!);
    expect(await screen.findByTestId("account-save-error")).toHaveTextContent(line);
    expect(saveProfile()).toBeEnabled();
    expect(screen.getByTestId("account-name")).toHaveDisplayValue("Ann B");
  });
});

describe("the photo", () => {
  // The picker may leave out the MIME type. The base64 text is then sent as a data URL that names
  // image/jpeg.
  it("sends a picked image without a MIME type as image/jpeg", async () => {
    await renderScreen();
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: "file:///crop.jpg", width: 10, height: 10, base64: "/9j/AAAA" }],
    });
    fireEvent.press(screen.getByTestId("account-change-photo"));
    await waitFor(() =>
      expect(mocked.updateMe).toHaveBeenCalledWith("u-1", { photoUrl: "data:image/jpeg;base64,/9j/AAAA" }),
    );
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        mediaTypes: ["images"],
        base64: true,
        allowsEditing: true,
        aspect: [1, 1],
        quality: 0.5,
      }),
    );
  });

  it("a cancelled picker sends nothing and shows no error", async () => {
    await renderScreen();
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null });
    fireEvent.press(screen.getByTestId("account-change-photo"));
    await waitFor(() => expect(picker.launchImageLibraryAsync).toHaveBeenCalled());
    // Gives pending promises a turn, so an update sent by mistake would be recorded before the
    // check that there was none.
    await act(async () => undefined);
    expect(mocked.updateMe).not.toHaveBeenCalled();
    expect(screen.queryByTestId("account-photo-error")).toBeNull();
  });

  it("a declined library shows why and clears on the next try", async () => {
    await renderScreen();
    // Declined once only; the second press below gets the granted answer from beforeEach.
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValueOnce({
      granted: false,
      status: "denied",
      expires: "never",
      canAskAgain: false,
    } as ImagePicker.MediaLibraryPermissionResponse);
    fireEvent.press(screen.getByTestId("account-change-photo"));
    expect(await screen.findByTestId("account-photo-error")).toHaveTextContent(
      "Photo library access was declined — enable it in Settings to change your photo.",
    );
    // Without permission the picker must not open at all.
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();

    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null });
    fireEvent.press(screen.getByTestId("account-change-photo"));
    // The second try is cancelled, so it is the new attempt itself that removes the old message,
    // not a successful photo.
    await waitFor(() => expect(gone(screen.queryByTestId("account-photo-error"))).toBe(true));
  });

  // The picture was chosen without trouble and the sending failed, so the message belongs to
  // saving. The photo error is kept for problems in getting a picture.
  it("a photo the service refuses shows under the profile fields, not as a photo error", async () => {
    await renderScreen();
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: "file:///big.png", width: 10, height: 10, base64: "iVBOR", mimeType: "image/png" }],
    });
    mocked.updateMe.mockRejectedValueOnce(new ApiError("photoUrl: must be an image of at most 512 KB", 400));
    fireEvent.press(screen.getByTestId("account-change-photo"));
    expect(await screen.findByTestId("account-save-error")).toHaveTextContent(
      "photoUrl: must be an image of at most 512 KB",
    );
    expect(screen.queryByTestId("account-photo-error")).toBeNull();
  });
});

describe("the language", () => {
  it("lists System default and the thirteen languages, each named in itself", async () => {
    await renderScreen();
    // The trigger's accessible name is the heading followed by the current value, so the pattern
    // fixes only the first part.
    fireEvent.press(screen.getByRole("button", { name: /^LANGUAGE, / }));
    // The label can sit under either prop name, depending on how the component passes it on.
    const names = screen
      .getAllByRole("radio")
      .map((item) => item.props.accessibilityLabel ?? item.props["aria-label"]);
    // Compares the whole list, so the order counts too: the system choice first, then thirteen
    // languages.
    expect(names).toEqual([
      "System default",
      "English",
      "简体中文",
      "繁體中文",
      "Español",
      "Français",
      "Deutsch",
      "Italiano",
      "Português",
      "Русский",
      "日本語",
      "한국어",
      "हिन्दी",
      "العربية",
    ]);
    expect(screen.getByRole("radio", { name: "System default" })).toBeChecked();
  });

  it("switches the screen to German at once, and System default brings the phone's language back", async () => {
    await renderScreen();
    expect(screen.getByTestId("account-language-caption")).toBeOnTheScreen();
    fireEvent.press(screen.getByRole("button", { name: /^LANGUAGE, / }));
    fireEvent.press(screen.getByRole("radio", { name: "Deutsch" }));

    // No restart is needed between two left-to-right languages, so the override is set by the
    // press itself, without a dialog.
    expect(useLocale.getState().languageOverride).toBe("de");
    expect(screen.getByRole("heading", { name: "Konto" })).toBeOnTheScreen();
    expect(screen.queryByTestId("account-language-caption")).toBeNull();
    // No radio buttons on the screen means that the menu has closed after the choice.
    expect(screen.queryByRole("radio")).toBeNull();

    // The heading is now German, so the trigger has to be found by its new name.
    fireEvent.press(screen.getByRole("button", { name: /^SPRACHE, / }));
    expect(screen.getByRole("radio", { name: "Deutsch" })).toBeChecked();
    fireEvent.press(screen.getByRole("radio", { name: "Systemstandard" }));
    expect(useLocale.getState().languageOverride).toBeNull();
    expect(screen.getByTestId("account-language-caption")).toHaveTextContent(
      "Follows your phone’s own language setting.",
    );
  });

  // The app started left to right: Arabic is laid out the other way only after a restart.
  it("asks before the restart that Arabic needs, in Arabic, and changes nothing when cancelled", async () => {
    // Replaced so that the test can see the request without turning the layout around for the
    // tests that follow.
    const forceRTL = jest.spyOn(I18nManager, "forceRTL").mockImplementation(() => undefined);
    jest.spyOn(I18nManager, "allowRTL").mockImplementation(() => undefined);
    await renderScreen();
    // Works twice because cancelling leaves the screen in English, so the trigger still has its
    // English name.
    const choose = () => {
      fireEvent.press(screen.getByRole("button", { name: /^LANGUAGE, / }));
      fireEvent.press(screen.getByRole("radio", { name: "العربية" }));
    };

    choose();
    expect(alerts).toHaveBeenCalledWith(
      "إعادة تشغيل التطبيق؟",
      "يُعاد تشغيل التطبيق لعرض شاشاته باتجاه كتابة هذه اللغة.",
      expect.anything(),
      expect.anything(),
    );
    await pressAlertButton("إعادة تشغيل التطبيق؟", "إلغاء");
    // Cancelling must leave no half-made change: no override, no forced direction and no reload.
    expect(useLocale.getState().languageOverride).toBeNull();
    expect(forceRTL).not.toHaveBeenCalled();
    expect(reloadAppAsync).not.toHaveBeenCalled();

    choose();
    await pressAlertButton("إعادة تشغيل التطبيق؟", "إعادة التشغيل");
    // Agreeing does all three: stores the language, forces right to left and reloads once.
    expect(useLocale.getState().languageOverride).toBe("ar");
    expect(forceRTL).toHaveBeenCalledWith(true);
    expect(reloadAppAsync).toHaveBeenCalledTimes(1);
  });
});

describe("leaving", () => {
  it.each([
    ["Privacy Policy", PRIVACY_POLICY_URL],
    ["Terms of Service", TERMS_OF_SERVICE_URL],
  ])("%s opens its page", async (name, url) => {
    await renderScreen();
    fireEvent.press(screen.getByRole("button", { name }));
    expect(Linking.openURL).toHaveBeenCalledWith(url);
  });

  /** A phone holding one native alarm and one local notification for the signed-in user. */
  async function phoneWithAlarms() {
    const kit = createFakeAlarmKit(null);
    // Due a minute from now, so it is still waiting while the test runs.
    kit.alarms.set("occ-1", {
      fireAtEpochMs: Date.now() + 60_000,
      title: "t",
      body: "b",
      creatorName: "Someone",
    });
    alarmKitSlot.current = kit.module;
    notifications.scheduled.set("occ-2", { identifier: "occ-2", content: {}, trigger: {} });
    // Stored for the same user id that beforeEach signs in, so the session has a credential to
    // end.
    await setSessionToken("u-1", "token-1");
    return kit;
  }

  it("log out ends the session at the service, forgets the user and the credential, takes the user's alarms and notifications off the phone and keeps the device id", async () => {
    const kit = await phoneWithAlarms();
    // Offline: the phone signs out all the same.
    mocked.endSession.mockRejectedValue(new ApiError("Request failed (0)", 0));
    await renderScreen();
    fireEvent.press(screen.getByRole("button", { name: "Log out" }));

    // Checked straight after the press with no waiting: the request goes out and the phone signs
    // out in the same turn, without depending on the service's answer.
    expect(mocked.endSession).toHaveBeenCalledWith("u-1", "token-1");
    // The device id belongs to the phone and stays for the next sign-in.
    expect(useSession.getState()).toMatchObject({ userId: null, deviceId: "device-1" });
    expect(getSessionToken()).toBeNull();
    expect(mockReplace).toHaveBeenCalledWith("/");
    expect(alerts).not.toHaveBeenCalled();
    // Clearing the alarms takes longer, so this is waited for. The sum reaches zero only when both
    // the alarm and the notification are gone.
    await waitFor(() => expect(kit.alarms.size + notifications.scheduled.size).toBe(0));
  });

  it("deletion asks first, then empties the cache and cancels the phone's alarms and notifications", async () => {
    const kit = await phoneWithAlarms();
    mocked.deleteAccount.mockResolvedValue({ ok: true });
    const client = await renderScreen();
    fireEvent.press(screen.getByRole("button", { name: "Delete account" }));
    // The first press only opens the dialog; nothing reaches the service until it is confirmed.
    expect(mocked.deleteAccount).not.toHaveBeenCalled();
    expect(alerts).toHaveBeenCalledWith(
      "Delete your account?",
      expect.stringContaining("This can’t be undone"),
      expect.any(Array),
      expect.anything(),
    );

    await pressAlertButton("Delete your account?", "Delete account");
    // The emptied alarms are the signal that deletion has run its course; the checks after it do
    // not wait.
    await waitFor(() => expect(kit.alarms.size).toBe(0));
    expect(mocked.deleteAccount).toHaveBeenCalledWith("u-1");
    expect(client.getQueryData(meKey("u-1"))).toBeUndefined();
    // Unlike log out, deletion drops the device id as well.
    expect(useSession.getState()).toMatchObject({ userId: null, deviceId: null });
    expect(getSessionToken()).toBeNull();
    expect(notifications.scheduled.size).toBe(0);
    expect(mockReplace).toHaveBeenCalledWith("/");
  });

  it("Cancel deletes nothing", async () => {
    await renderScreen();
    fireEvent.press(screen.getByRole("button", { name: "Delete account" }));
    await pressAlertButton("Delete your account?", "Cancel");
    // Lets pending work run first, so a deletion started in spite of Cancel would be caught.
    await act(async () => undefined);
    expect(mocked.deleteAccount).not.toHaveBeenCalled();
  });

  it("a failed deletion says so and keeps the user signed in", async () => {
    const kit = await phoneWithAlarms();
    // Holds the request open, so the busy button can be seen before the failure is let through.
    let fail: () => void = () => {};
    mocked.deleteAccount.mockImplementation(
      () =>
        new Promise((_resolve, reject) => (fail = () => reject(new ApiError("Request failed (503)", 503)))),
    );
    await renderScreen();
    fireEvent.press(screen.getByRole("button", { name: "Delete account" }));
    await pressAlertButton("Delete your account?", "Delete account");

    expect(await screen.findByRole("button", { name: "Deleting…" })).toBeDisabled();
    await act(async () => fail());
    expect(await screen.findByTestId("account-delete-error")).toHaveTextContent(
      "Couldn’t delete your account. Check your connection and try again.",
    );
    // The button is usable again, so the user can retry from the same screen.
    expect(screen.getByRole("button", { name: "Delete account" })).toBeEnabled();
    expect(useSession.getState().userId).toBe("u-1");
    // The clean-up of the phone depends on the service's success: after a failure the alarm is
    // still set and the user has not been sent away.
    expect(kit.alarms.size).toBe(1);
    expect(mockReplace).not.toHaveBeenCalled();
  });
});
