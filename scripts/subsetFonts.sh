#!/usr/bin/env bash
# Makes the browser's font files in public/fonts from the faces the phone build ships
# (node_modules/@expo-google-fonts/instrument-sans). Each face becomes two WOFF2 files: the
# letters of the languages written in Latin letters that the app speaks, with the arrows the
# cards put between two names, which every page loads; and the rest of the face, which the
# browser fetches only when a text needs one of its letters (public/index.html names each
# file's range). Run it when the font package changes; it needs Debian's fonttools and
# python3-brotli (apt-get install fonttools python3-brotli). The ranges here and in
# public/index.html must stay the same (src/shell/__tests__/fontFaceLoading.test.ts).
set -euo pipefail
cd "$(dirname "$0")/.."

LATIN="U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2190-2193,U+2212,U+2215,U+FEFF,U+FFFD"
REST="U+0100-02AF,U+0300-0303,U+0305-0307,U+0309-0328,U+032A-036F,U+1E00-1EFF,U+2194-2199,U+2C60-2C7F,U+A720-A7FF"

for face in 400Regular 500Medium 600SemiBold; do
  source="node_modules/@expo-google-fonts/instrument-sans/$face/InstrumentSans_$face.ttf"
  pyftsubset "$source" --unicodes="$LATIN" --flavor=woff2 --output-file="public/fonts/InstrumentSans_$face.latin.woff2"
  pyftsubset "$source" --unicodes="$REST" --flavor=woff2 --output-file="public/fonts/InstrumentSans_$face.latin-ext.woff2"
done
