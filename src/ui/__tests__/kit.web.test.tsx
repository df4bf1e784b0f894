/*
 * Checks the kit as a browser sees it, by drawing the components into a DOM and finding them by
 * ARIA role, name and state. The first group reads the attributes a screen reader depends on, the
 * second moves through groups and menus with the keyboard, and the last fills in the browser's own
 * date and time inputs. Callbacks are spies, so a test can also tell when a control ought to stay
 * silent.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { useState } from "react";
import { usePathname, useRouter } from "expo-router";
import { DateField, TimeField } from "../DateTimeFields";
import { DropdownMenu, DropdownTrigger } from "../DropdownMenu";
import { Nav } from "../Nav";
import { SegmentedControl } from "../SegmentedControl";
import { Switch } from "../Switch";
import { withInsets } from "./withInsets";

jest.mock("expo-localization", () => ({ getLocales: () => [{ languageTag: "en-US" }] }));
jest.mock("expo-router", () => ({ usePathname: jest.fn(), useRouter: jest.fn() }));

describe("states reach the browser's accessibility tree", () => {
  it("a switch is a switch with aria-checked and aria-disabled", () => {
    const onValueChange = jest.fn();
    render(<Switch label="Emergency access" value={false} onValueChange={onValueChange} />);
    const control = screen.getByRole("switch", { name: "Emergency access", checked: false });
    fireEvent.click(control);
    // The switch reports the value it wants, the opposite of its prop, and leaves storing it to
    // its owner.
    expect(onValueChange).toHaveBeenCalledWith(true);
  });

  it("a disabled switch is announced as disabled and ignores clicks", () => {
    const onValueChange = jest.fn();
    render(<Switch label="Use my timezone" value onValueChange={onValueChange} disabled />);
    const control = screen.getByRole("switch", { name: "Use my timezone", checked: true });
    expect(control.getAttribute("aria-disabled")).toBe("true");
    // aria-disabled only informs assistive technology and does not stop a click event, so the
    // component has to ignore the click itself.
    fireEvent.click(control);
    expect(onValueChange).not.toHaveBeenCalled();
  });

  it("a segmented control is a radio group whose current option is checked", () => {
    const onChange = jest.fn();
    render(
      <SegmentedControl
        accessibilityLabel="Schedule"
        options={[
          { value: "once", label: "One time" },
          { value: "repeat", label: "Repeated" },
        ]}
        value="once"
        onChange={onChange}
      />,
    );
    expect(screen.getByRole("radiogroup", { name: "Schedule" })).toBeTruthy();
    expect(screen.getByRole("radio", { name: "One time", checked: true })).toBeTruthy();
    fireEvent.click(screen.getByRole("radio", { name: "One time" }));
    // Clicking the option that is already chosen still reports it, so an onChange handler must
    // cope with receiving its current value again.
    expect(onChange).toHaveBeenCalledWith("once");
  });

  it("the navigation bar is a landmark of links, the current one marked as the page", () => {
    (usePathname as jest.Mock).mockReturnValue("/history");
    (useRouter as jest.Mock).mockReturnValue({ navigate: jest.fn() });
    render(withInsets(<Nav />));
    const nav = screen.getByRole("navigation");
    expect(screen.queryByRole("tablist")).toBeNull();
    const links = within(nav).getAllByRole("link");
    // A null here means that the attribute is absent; only the link of the current path carries
    // "page".
    expect(links.map((link) => [link.getAttribute("aria-label"), link.getAttribute("aria-current")])).toEqual(
      [
        ["Next", null],
        ["History", "page"],
        ["Circle", null],
        ["Account", null],
      ],
    );
    // aria-selected belongs to roles such as tab and option, not to links, so no element inside
    // the bar may have it.
    expect(nav.querySelectorAll("[aria-selected]")).toHaveLength(0);
    expect(within(nav).getByRole("button", { name: "Schedule a notification" })).toBeTruthy();
  });
});

describe("keyboard use in the browser", () => {
  // The disabled option sits between Normal and Strong on purpose: a step right from Normal has to
  // pass over it.
  const levels = [
    { value: "L1", label: "Silent" },
    { value: "L2", label: "Normal" },
    { value: "L3b", label: "Emergency", disabled: true },
    { value: "L3a", label: "Strong" },
  ];

  // The control shows whatever value it is given, so a parent with state is needed for the checked
  // mark to move after a key press.
  function Levels({ onChange }: { onChange: (value: string) => void }) {
    const [value, setValue] = useState("L2");
    return (
      <SegmentedControl
        accessibilityLabel="Level"
        options={levels}
        value={value}
        onChange={(next) => {
          setValue(next);
          onChange(next);
        }}
      />
    );
  }

  // Starting at Normal, index 1, a step forward skips the disabled index 2 and lands on Strong at
  // index 3. A step back or Home reaches Silent at index 0, and End reaches Strong.
  it.each([
    ["ArrowRight", "Strong"],
    ["ArrowDown", "Strong"],
    ["ArrowLeft", "Silent"],
    ["Home", "Silent"],
    ["End", "Strong"],
  ])("%s in a radio group moves to and checks %s, past a disabled option", (key, label) => {
    const onChange = jest.fn();
    render(<Levels onChange={onChange} />);
    const normal = screen.getByRole("radio", { name: "Normal" });
    normal.focus();
    fireEvent.keyDown(normal, { key });
    const target = screen.getByRole("radio", { name: label });
    // Focus and the checked state move together in a radio group, unlike in the menu further down,
    // where arrows move focus alone.
    expect(document.activeElement).toBe(target);
    expect(target.getAttribute("aria-checked")).toBe("true");
    expect(onChange).toHaveBeenLastCalledWith(levels.find((level) => level.label === label)?.value);
  });

  it("a radio group is one stop for the Tab key and carries no aria-selected", () => {
    render(<Levels onChange={jest.fn()} />);
    const radios = screen.getAllByRole("radio");
    // Only the checked radio, Normal, has tabIndex 0. The value -1 takes the others out of the Tab
    // order but still lets code focus them, which the arrow keys rely on.
    expect(radios.map((radio) => radio.tabIndex)).toEqual([-1, 0, -1, -1]);
    expect(radios.filter((radio) => radio.hasAttribute("aria-selected"))).toEqual([]);
  });

  it("Space checks a radio and toggles a switch", () => {
    const onChange = jest.fn();
    render(<Levels onChange={onChange} />);
    fireEvent.keyDown(screen.getByRole("radio", { name: "Silent" }), { key: " " });
    expect(onChange).toHaveBeenCalledWith("L1");

    const onValueChange = jest.fn();
    render(<Switch label="Emergency access" value={false} onValueChange={onValueChange} />);
    fireEvent.keyDown(screen.getByRole("switch", { name: "Emergency access" }), { key: " " });
    expect(onValueChange).toHaveBeenCalledWith(true);
  });

  it("a drop-down names its current value and opens a menu of checked choices the arrows walk", () => {
    const onChoose = jest.fn();
    const options = [
      { value: "5m", label: "In 5 minutes" },
      { value: "1h", label: "In 1 hour" },
      { value: "custom", label: "Custom…" },
    ];
    // Trigger and menu get their values separately, so "In 5 minutes" on the button and "1h" as
    // the current choice do not disturb each other. The button's name joins label and value with a
    // comma.
    render(
      <>
        <DropdownTrigger label="Fire time" value="In 5 minutes" onPress={jest.fn()} />
        <DropdownMenu
          visible
          label="Fire time"
          options={options}
          current="1h"
          onChoose={onChoose}
          onClose={jest.fn()}
        />
      </>,
    );
    expect(screen.getByRole("button", { name: "Fire time, In 5 minutes" })).toBeTruthy();
    const items = screen.getAllByRole("menuitemradio");
    expect(items.map((item) => item.getAttribute("aria-checked"))).toEqual(["false", "true", "false"]);
    expect(items.filter((item) => item.hasAttribute("aria-selected"))).toEqual([]);

    // Focus starts on index 1, goes down to index 2, the last, and from there wraps round to index
    // 0.
    items[1].focus();
    fireEvent.keyDown(items[1], { key: "ArrowDown" });
    expect(document.activeElement).toBe(items[2]);
    fireEvent.keyDown(items[2], { key: "ArrowDown" });
    expect(document.activeElement).toBe(items[0]);
    // Moving through a menu chooses nothing; Space does.
    expect(onChoose).not.toHaveBeenCalled();
    fireEvent.keyDown(items[0], { key: " " });
    expect(onChoose).toHaveBeenCalledWith("5m");
  });
});

describe("DateField and TimeField in the browser", () => {
  const base = new Date(2026, 2, 31, 8, 45, 30, 500);

  it("uses the browser's date input and keeps the time of day of a filled date", () => {
    const onChange = jest.fn();
    render(<DateField value={base} onChange={onChange} label="Date: Mar 31" testID="fire-date" />);
    const input = screen.getByLabelText("Date: Mar 31") as HTMLInputElement;
    // The input wants year, month and day with months counted from 1, so month index 2 appears as
    // 03. The test id arrives as the data-testid attribute.
    expect([input.type, input.value, input.dataset.testid]).toEqual(["date", "2026-03-31", "fire-date"]);
    fireEvent.change(input, { target: { value: "2026-05-01" } });
    // The filled date has to be read as a local day. Passing "2026-05-01" straight to Date would
    // mean midnight UTC, which is still 30 April in zones west of it. The time 08:45:30.500 comes
    // from the old value.
    expect(onChange).toHaveBeenCalledWith(new Date(2026, 4, 1, 8, 45, 30, 500));
  });

  it("uses the browser's time input and clears seconds of a filled time", () => {
    const onChange = jest.fn();
    render(<TimeField value={base} onChange={onChange} label="Time: 08:45" />);
    const input = screen.getByLabelText("Time: 08:45") as HTMLInputElement;
    expect([input.type, input.value]).toEqual(["time", "08:45"]);
    fireEvent.change(input, { target: { value: "21:05" } });
    // The filled text holds only hours and minutes, so the old 30 seconds and 500 milliseconds are
    // set to 0 while 31 March stays.
    expect(onChange).toHaveBeenCalledWith(new Date(2026, 2, 31, 21, 5, 0, 0));
  });

  it("changes nothing when the input is cleared", () => {
    const onChange = jest.fn();
    render(<DateField value={base} onChange={onChange} label="Date" />);
    // A cleared input has an empty value that names no day, so the owner keeps its old date and
    // never receives an invalid one.
    fireEvent.change(screen.getByLabelText("Date"), { target: { value: "" } });
    expect(onChange).not.toHaveBeenCalled();
  });
});
