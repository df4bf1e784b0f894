// The three faces the start-up gate waits for, loaded from the font package's files.
import { InstrumentSans_400Regular } from "@expo-google-fonts/instrument-sans/400Regular";
import { InstrumentSans_500Medium } from "@expo-google-fonts/instrument-sans/500Medium";
import { InstrumentSans_600SemiBold } from "@expo-google-fonts/instrument-sans/600SemiBold";
import { useFonts } from "expo-font";

/** [loaded, error]: the faces are ready, or one could not be loaded. */
export function useFontFaces(): [boolean, Error | null] {
  return useFonts({ InstrumentSans_400Regular, InstrumentSans_500Medium, InstrumentSans_600SemiBold });
}

/** The phone's faces are part of its build: nothing to load for a next visit. */
export function loadFontFacesForNextVisit(): void {}
