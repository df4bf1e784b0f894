import { alignLayoutDirectionAtStart, restartNeededFor } from "../layoutDirection";

jest.mock("expo", () => ({ ...jest.requireActual("expo"), reloadAppAsync: jest.fn() }));

// The page mirrors as soon as the document's direction changes; a reload would only lose state.
describe("the layout direction in the browser", () => {
  it.each(["ar", "en"] as const)("%s never restarts the page", async (locale) => {
    expect(restartNeededFor(locale)).toBe(false);
    await alignLayoutDirectionAtStart(locale);
    expect(jest.requireMock<{ reloadAppAsync: jest.Mock }>("expo").reloadAppAsync).not.toHaveBeenCalled();
  });
});
