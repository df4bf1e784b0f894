import { StyleSheet, type TextStyle } from "react-native";

// react-native-web marks every text and input dir="auto", and the browser's own "start" then
// follows the text: a Latin-only line (a name, an address) in an Arabic layout would sit on
// the left as in English. react-native-web resolves its "start" against the layout's
// direction instead. (Not in the style types, which know only the platforms' values.)
export const startAlign = StyleSheet.create({
  text: { textAlign: "start" } as unknown as TextStyle,
}).text;
