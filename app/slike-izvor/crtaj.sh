#!/usr/bin/env bash
# Renders every SVG here into app/public/assets/<name>.png.
set -euo pipefail
cd "$(dirname "$0")"
for f in *.svg; do
  rsvg-convert "$f" -o "../public/assets/${f%.svg}.png"
done
