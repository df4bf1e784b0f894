import { fireEvent, render, screen } from "@testing-library/react";
import { usePathname, useRouter } from "expo-router";
import { DateField, TimeField } from "../DateTimeFields";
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
    expect(onValueChange).toHaveBeenCalledWith(true);
  });

  it("a disabled switch is announced as disabled and ignores clicks", () => {
    const onValueChange = jest.fn();
    render(<Switch label="Use my timezone" value onValueChange={onValueChange} disabled />);
    const control = screen.getByRole("switch", { name: "Use my timezone", checked: true });
    expect(control.getAttribute("aria-disabled")).toBe("true");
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
    expect(onChange).toHaveBeenCalledWith("once");
  });

  it("the navigation bar marks only the tab of the current path as selected", () => {
    (usePathname as jest.Mock).mockReturnValue("/history");
    (useRouter as jest.Mock).mockReturnValue({ navigate: jest.fn() });
    render(withInsets(<Nav />));
    expect(screen.getByRole("tablist")).toBeTruthy();
    expect(
      screen.getAllByRole("tab", { selected: true }).map((tab) => tab.getAttribute("aria-label")),
    ).toEqual(["History"]);
    expect(screen.getByRole("button", { name: "Schedule a notification" })).toBeTruthy();
  });
});

describe("DateField and TimeField in the browser", () => {
  const base = new Date(2026, 2, 31, 8, 45, 30, 500);

  it("uses the browser's date input and keeps the time of day of a filled date", () => {
    const onChange = jest.fn();
    render(<DateField value={base} onChange={onChange} label="Date: Mar 31" testID="fire-date" />);
    const input = screen.getByLabelText("Date: Mar 31") as HTMLInputElement;
    expect([input.type, input.value, input.dataset.testid]).toEqual(["date", "2026-03-31", "fire-date"]);
    fireEvent.change(input, { target: { value: "2026-05-01" } });
    expect(onChange).toHaveBeenCalledWith(new Date(2026, 4, 1, 8, 45, 30, 500));
  });

  it("uses the browser's time input and clears seconds of a filled time", () => {
    const onChange = jest.fn();
    render(<TimeField value={base} onChange={onChange} label="Time: 08:45" />);
    const input = screen.getByLabelText("Time: 08:45") as HTMLInputElement;
    expect([input.type, input.value]).toEqual(["time", "08:45"]);
    fireEvent.change(input, { target: { value: "21:05" } });
    expect(onChange).toHaveBeenCalledWith(new Date(2026, 2, 31, 21, 5, 0, 0));
  });

  it("changes nothing when the input is cleared", () => {
    const onChange = jest.fn();
    render(<DateField value={base} onChange={onChange} label="Date" />);
    fireEvent.change(screen.getByLabelText("Date"), { target: { value: "" } });
    expect(onChange).not.toHaveBeenCalled();
  });
});
