import type { TextStyle } from "react-native";

/** Android aligns every text to the start side of the layout by itself. */
export const startAlign: TextStyle = {};
