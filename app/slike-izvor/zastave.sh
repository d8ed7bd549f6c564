#!/usr/bin/env bash
# The country picker's flags as one picture, src/ui/zastave.webp, and the order of its countries,
# src/ui/zastaveKodovi.ts: every country the picker offers (those with a dial code in
# libphonenumber-js) that flag-icons draws, from its 4x3 SVGs at three times the picker's 24×18,
# 16 to a row. One file of ~100 KB in place of 271 SVGs of 1.9 MB in every build and native shell.
# Needs rsvg-convert (librsvg2-bin), montage (imagemagick) and cwebp (webp) from Debian.
set -euo pipefail
cd "$(dirname "$0")/.."
SIRINA=72
VISINA=54
U_REDU=16
zastave=../node_modules/flag-icons/flags/4x3
privremeni=$(mktemp -d)
trap 'rm -rf "$privremeni"' EXIT
kodovi=()
for kod in $(node -e "import('libphonenumber-js').then((m) => console.log(m.getCountries().map((k) => k.toLowerCase()).sort().join(' ')))"); do
  [[ -f "$zastave/$kod.svg" ]] || continue
  rsvg-convert -w "$SIRINA" -h "$VISINA" "$zastave/$kod.svg" -o "$privremeni/$(printf %03d "${#kodovi[@]}").png"
  kodovi+=("$kod")
done
montage "$privremeni"/*.png -tile "${U_REDU}x" -geometry "${SIRINA}x${VISINA}+0+0" -background none "$privremeni/zastave.png"
cwebp -quiet -q 90 -alpha_q 100 "$privremeni/zastave.png" -o src/ui/zastave.webp
cat > src/ui/zastaveKodovi.ts <<TS
// Written by slike-izvor/zastave.sh: the countries of zastave.webp, in its order, ${U_REDU} to a row.
export const KODOVI_ZASTAVA =
  '${kodovi[*]}';
export const ZASTAVA_U_REDU = ${U_REDU};
TS
echo "${#kodovi[@]} zastava"
