#!/usr/bin/env bash
# `npm run fonts`: writes the small Roboto files the first screen loads
# (src/assets/fonts/roboto-basic-{400,500}.woff2): the regular and medium
# weights cut down to the characters of English text, prices and common
# punctuation, with kerning and the standard ligatures only and without the
# TrueType hinting instructions (phones and current desktop browsers draw
# without them; leaving them out nearly halves the files). Everything else is
# drawn from the complete Latin files of @fontsource/roboto, which the browser
# fetches only for text that needs them (see src/styles/fonts.css, whose basic
# range must match BASIC below).
#
# Needs Debian's python3-fonttools and python3-brotli; the output is committed,
# so neither the build nor CI runs this.
set -euo pipefail
cd "$(dirname "$0")/.."

BASIC='U+0020-007E,U+00A0,U+00A3,U+00A9,U+00AE,U+00B7,U+2013-2014,U+2018-201A,U+201C-201E,U+2022,U+2026,U+20AC,U+2122'
PYTHON=/usr/bin/python3
if ! "$PYTHON" -c 'import fontTools, brotli' 2>/dev/null; then
  echo "Needs Debian's python3-fonttools and python3-brotli: apt-get install python3-fonttools python3-brotli" >&2
  exit 1
fi

for weight in 400 500; do
  "$PYTHON" -m fontTools.subset "node_modules/@fontsource/roboto/files/roboto-latin-${weight}-normal.woff2" \
    --unicodes="$BASIC" --layout-features='kern,liga' --no-hinting --flavor=woff2 \
    --output-file="src/assets/fonts/roboto-basic-${weight}.woff2"
done
cp node_modules/@fontsource/roboto/LICENSE src/assets/fonts/LICENSE
ls -l src/assets/fonts
