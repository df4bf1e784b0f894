/*
 * Checks the sign that tells a reader there is more of a drop-down list to see. Each test opens
 * the menu, hands the list a visible height and a content height by event, as no real layout runs
 * under Jest, and then looks for the sign.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { DropdownMenu } from "../DropdownMenu";

const options = ["a", "b", "c", "d"].map((value) => ({ value, label: `Choice ${value}` }));

function showMenu() {
  render(
    <DropdownMenu visible label="Pick" options={options} current="a" onChoose={jest.fn()} onClose={jest.fn()} testID="pick" />,
  );
  return screen.getByTestId("pick-list");
}

/**
 * Elements hidden from accessibility are included, so a sign kept from screen readers is still
 * found.
 */
const moreBelowShown = () => screen.queryByTestId("pick-more-below", { includeHiddenElements: true }) !== null;

it("says there are more choices below the fold until the list is scrolled to its end", () => {
  const list = showMenu();
  fireEvent(list, "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 200 } } });
  fireEvent(list, "contentSizeChange", 300, 600);
  expect(moreBelowShown()).toBe(true);

  // 400 scrolled plus 200 visible reaches the content height of 600, so nothing is left below.
  fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y: 400 } } });
  expect(moreBelowShown()).toBe(false);
});

it("shows no sign when every choice fits", () => {
  const list = showMenu();
  fireEvent(list, "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 200 } } });
  fireEvent(list, "contentSizeChange", 300, 180);
  expect(moreBelowShown()).toBe(false);
});
