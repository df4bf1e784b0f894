import { render, screen } from "@testing-library/react-native";
import { Text } from "react-native";
import { lazyComponent } from "../lazyComponent";

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

// React shows what a Suspense boundary was waiting for no sooner than its reveal throttle after
// the empty fallback, on a timer; on a busy machine that timer runs late, so the wait for the
// drawn text is bounded generously rather than by the library's default second.
const REVEALED = { timeout: 10_000 };

describe("a component fetched as its own chunk", () => {
  it("draws nothing until it has arrived, then draws it with its props", async () => {
    let arrive: (component: typeof Greeting) => void = () => {};
    const Lazy = lazyComponent(() => new Promise<typeof Greeting>((resolve) => (arrive = resolve)));
    render(<Lazy name="Ana" />);
    expect(screen.queryByText("Hello Ana")).toBeNull();
    arrive(Greeting);
    expect(await screen.findByText("Hello Ana", {}, REVEALED)).toBeTruthy();
  });

  // A navigation checks the new screen at once; an empty first frame would show no screen at all.
  it("once fetched ahead, is drawn in the first frame where it is placed", async () => {
    const load = jest.fn(async () => Greeting);
    const Lazy = lazyComponent(load);
    await Lazy.preload();
    render(<Lazy name="Ben" />);
    expect(screen.getByText("Hello Ben")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("fetches again at the next drawing after a failed fetch", async () => {
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue(Greeting);
    const Lazy = lazyComponent(load);
    await expect(Lazy.preload()).rejects.toThrow("offline");
    render(<Lazy name="Cleo" />);
    expect(await screen.findByText("Hello Cleo", {}, REVEALED)).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
