import { useEffect, useState } from "react";
import { Keyboard } from "react-native";

/**
 * The height of the open software keyboard, 0 while it is closed. Android draws the app edge
 * to edge, so the window no longer shrinks by itself when the keyboard opens.
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener("keyboardDidShow", (event) => {
      setHeight(Math.max(0, event.endCoordinates.height));
    });
    const hidden = Keyboard.addListener("keyboardDidHide", () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}
