/*
 * Pins which failures supply their own text: non-empty strings and Error messages do; the other
 * values tried give the fallback.
 */
import { failureText } from "../failureText";

describe("failureText", () => {
  it.each([
    [new Error("Code expired"), "Code expired"],
    [new Error(""), "Fallback"],
    ["Offline", "Offline"],
    ["", "Fallback"],
    [undefined, "Fallback"],
    [{ message: "not an error object" }, "Fallback"],
  ])("%p gives %j", (failure, text) => {
    expect(failureText(failure, "Fallback")).toBe(text);
  });
});
