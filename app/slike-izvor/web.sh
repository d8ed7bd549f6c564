#!/usr/bin/env bash
# Draws the browser icons into app/public from web/ikona.svg and web/ikona-maskable.svg: the
# favicon (ICO with 16, 32 and 48 px, and the SVG itself), the home-screen icons of the web app
# manifest and the iOS touch icon. Needs rsvg-convert (librsvg2-bin) and icotool (icoutils).
# The native shells' icons have their own script.
set -euo pipefail
cd "$(dirname "$0")"
CILJ=../public
PRIVREMENI=$(mktemp -d)
trap 'rm -rf "$PRIVREMENI"' EXIT
for v in 16 32 48; do rsvg-convert -w $v -h $v web/ikona.svg -o "$PRIVREMENI/$v.png"; done
# The sizes go in as PNG, which every browser reads and which keeps the file small.
icotool -c -o "$CILJ/favicon.ico" --raw="$PRIVREMENI/16.png" --raw="$PRIVREMENI/32.png" --raw="$PRIVREMENI/48.png"
cp web/ikona.svg "$CILJ/favicon.svg"
rsvg-convert -w 192 -h 192 web/ikona.svg -o "$CILJ/ikona-192.png"
rsvg-convert -w 512 -h 512 web/ikona.svg -o "$CILJ/ikona-512.png"
rsvg-convert -w 512 -h 512 web/ikona-maskable.svg -o "$CILJ/ikona-maskable-512.png"
# iOS rounds the corners itself, so its icon is the full-bleed one.
rsvg-convert -w 180 -h 180 web/ikona-maskable.svg -o "$CILJ/apple-touch-icon.png"
