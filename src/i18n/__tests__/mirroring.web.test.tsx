import { render, screen } from "@testing-library/react";
import { ContactRow } from "@/circle/ContactRow";
import { NotificationRecordCard } from "@/reminders/NotificationRecordCard";
import type { NotificationRecord } from "@/reminders/notificationRecord";
import { BackButton } from "@/ui/BackButton";
import { useLocale } from "../locale";
import { LayoutDirectionRoot } from "../LayoutDirectionRoot";

jest.mock("expo-localization", () => ({ getLocales: () => [{ languageTag: "en-US" }] }));

const record: NotificationRecord = {
  id: "o1",
  senderName: "Ana Lima",
  senderPhotoUrl: null,
  receiverName: "Ben",
  receiverPhotoUrl: null,
  level: "L2",
  message: "Water the plants",
  title: "",
  dateTime: "9:30",
  replyText: "",
  recurrenceFreq: null,
};

const POINTING_LEFT = "M15 5l-7 7 7 7";
const POINTING_RIGHT = "M9 5l7 7-7 7";

/** The drawing of the only chevron inside `element`. */
function chevronOf(element: HTMLElement): string | null {
  return element.querySelector("svg path")?.getAttribute("d") ?? null;
}

afterEach(() => useLocale.setState({ languageOverride: null }));

// Back points to where the way back lies, forward the other way, and the sender comes first
// in reading order: in Arabic all three are mirrored, and the names keep their own order.
describe("pointing marks follow the layout direction", () => {
  it.each([
    ["en", "ltr", POINTING_LEFT, POINTING_RIGHT, "Ana Lima → Ben"],
    ["ar", "rtl", POINTING_RIGHT, POINTING_LEFT, "\u200f\u2068Ana Lima\u2069 ← \u2068Ben\u2069"],
  ] as const)("in %s (%s)", (locale, dir, back, forward, people) => {
    useLocale.setState({ languageOverride: locale });
    render(
      <LayoutDirectionRoot>
        <BackButton onPress={() => {}} label="back" />
        <ContactRow grant={{ granteeId: "u-2", granteeName: "Ben" }} onPress={() => {}} />
        <NotificationRecordCard record={record} onPress={() => {}} />
      </LayoutDirectionRoot>,
    );
    expect(screen.getByTestId("layout-root").getAttribute("dir")).toBe(dir);
    expect(chevronOf(screen.getByRole("button", { name: "back" }))).toBe(back);
    expect(chevronOf(screen.getByRole("button", { name: "Ben" }))).toBe(forward);
    expect(screen.getByText(people)).toBeTruthy();
  });
});
