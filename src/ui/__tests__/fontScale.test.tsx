/*
 * Checks that pieces of the kit stay readable when the system enlarges text. A test sets the font
 * scale, draws, and asks largeTextFaults for a list of problems, where an empty list means a pass.
 * A deliberately bad layout shows that the check does report faults, so the empty lists mean
 * something.
 */
import { render, screen } from "@testing-library/react-native";
import { usePathname, useRouter } from "expo-router";
import { Dimensions, View } from "react-native";
import { Avatar } from "../Avatar";
import { Button } from "../Button";
import { Nav } from "../Nav";
import { Text } from "../Text";
import { largeTextFaults, setFontScale } from "./largeText";
import { withInsets } from "./withInsets";

jest.mock("expo-router", () => ({ usePathname: jest.fn(), useRouter: jest.fn() }));
jest.mock("expo-localization", () => ({ getLocales: () => [{ languageTag: "en-US" }] }));

const original = Dimensions.get("window");
beforeEach(() => {
  jest.mocked(usePathname).mockReturnValue("/today");
  jest.mocked(useRouter).mockReturnValue({ navigate: jest.fn() } as unknown as ReturnType<typeof useRouter>);
});
// The window's scale outlives a test, so the one read at load time is put back.
afterEach(() => setFontScale(original.fontScale));

const PIECES = [
  ["the navigation bar", () => withInsets(<Nav />)],
  ["a small avatar", () => <Avatar name="Ana Sender" size={22} />],
] as const;

describe.each([1, 1.3, 2])("at a system font scale of %s", (fontScale) => {
  it.each(PIECES)("%s keeps every text whole and every row within the screen", (_piece, draw) => {
    setFontScale(fontScale);
    render(draw());
    expect(largeTextFaults(fontScale)).toEqual([]);
  });
});

describe("what the kit does with a font scale of 2", () => {
  it("the check finds buttons that cannot share a row and a text cut by a fixed height", () => {
    setFontScale(2);
    render(
      <View style={{ padding: 24 }}>
        <View style={{ flexDirection: "row", gap: 8 }}>
          {["Thanks", "Later", "No thanks"].map((label) => (
            <Button
              key={label}
              label={label}
              tone="secondary"
              size="small"
              onPress={jest.fn()}
              style={{ flex: 1 }}
            />
          ))}
        </View>
        <View style={{ height: 40 }}>
          <Text variant="message">Water the plants</Text>
        </View>
      </View>,
    );
    expect(largeTextFaults(2)).toEqual([
      expect.stringContaining('"Water the plants" (60) is cut by a box 40 high'),
      expect.stringContaining('a row of "Thanks", "Later", "No thanks"'),
    ]);
    // The same tree is judged at scale 1 and has no faults, so both faults above come from the
    // enlargement and not from the layout itself.
    expect(largeTextFaults(1)).toEqual([]);
  });

  it("keeps the navigation labels on one line with a cap, and lets every other text grow", () => {
    setFontScale(2);
    render(withInsets(<Nav />));
    // The pattern matches any text with at least one character; those without a cap are dropped.
    const capped = screen.getAllByText(/./).filter((text) => text.props.maxFontSizeMultiplier !== undefined);
    expect(capped.map((text) => [text.props.numberOfLines, text.props.maxFontSizeMultiplier < 2])).toEqual(
      capped.map(() => [1, true]),
    );
    // An empty list would pass the comparison above, so the count proves that four labels were
    // really examined.
    expect(capped.length).toBe(4);
  });
});
