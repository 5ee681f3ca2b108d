#!/usr/bin/env bash
# The web build's faces: Inter cut to the Latin scripts (French, and the Fula and Mandinka letters
# of customers' names) and packed as WOFF2, about a twelfth of the TTFs the phone build keeps.
# Browsers draw any other character from a system face. Run again only when the Inter package or
# the range changes; the output is committed, so builds need no font tools.
# Needs Debian's fonttools and python3-brotli.
set -euo pipefail
cd "$(dirname "$0")/.."

RANGE="U+0000-024F,U+0253,U+0257,U+0272,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+2000-206F,U+2074,U+20AC,U+2122,U+2190-2193,U+2212,U+2215,U+FEFF,U+FFFD"
SRC=node_modules/@expo-google-fonts/inter
OUT=assets/fonts

mkdir -p "$OUT"
for face in 400Regular 500Medium 600SemiBold 700Bold; do
  pyftsubset "$SRC/$face/Inter_$face.ttf" --unicodes="$RANGE" --flavor=woff2 \
    --layout-features='kern,liga,calt,tnum' --output-file="$OUT/Inter_$face.woff2"
done
cp "$SRC/LICENSE_FONT" "$OUT/LICENSE_FONT"
ls -l "$OUT"
