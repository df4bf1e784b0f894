/**
 * Keyboard behaviour that the browser build adds to the kit's controls. On Android the
 * accessibility services and the hardware keyboard drive the controls themselves, so
 * these add nothing there.
 */
export type KeyEventLike = {
  key: string;
  target: EventTarget | null;
  currentTarget: EventTarget | null;
  preventDefault: () => void;
};

export type KeyHandlerProps = { onKeyDown?: (event: KeyEventLike) => void };

/** Space presses the control, as it does a native checkbox, radio or switch. */
export function spacePressProps(_onPress: () => void): KeyHandlerProps {
  return {};
}

/**
 * Arrow keys, Home and End move focus between the items of a group or menu with the given
 * role; with `check`, arriving on an item also chooses it, as in a radio group.
 */
export function arrowKeyProps(_itemRole: string, _check: boolean): KeyHandlerProps {
  return {};
}
