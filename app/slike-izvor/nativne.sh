#!/usr/bin/env bash
# Draws the native app icons, splash screens and notification icons of app/android and
# app/ios from the brand's mark (nativno/znak.svg, nativno/znak-silueta.svg) on the brand
# red. Needs rsvg-convert (Debian's librsvg2-bin) and the DejaVu fonts.
# Run: npm run slike:nativno -w app
set -euo pipefail
cd "$(dirname "$0")"
IZVOR="$PWD/nativno"
ANDROID=../android/app/src/main/res
IOS=../ios/App/App/Assets.xcassets
CRVENA='#dc2f34'

PRIVREMENI=$(mktemp --suffix=.svg)
trap 'rm -f "$PRIVREMENI"' EXIT

# crtaj <width> <height> <out.png> <svg body, in a viewBox centred on 0 0 whose shorter side is 1000>
crtaj() {
  local w=$1 h=$2 izlaz=$3 tijelo=$4 vw vh
  if [ "$w" -ge "$h" ]; then vh=1000; vw=$((1000 * w / h)); else vw=1000; vh=$((1000 * h / w)); fi
  printf '<svg xmlns="http://www.w3.org/2000/svg" width="%d" height="%d" viewBox="%d %d %d %d">%s</svg>' \
    "$w" "$h" $((-vw / 2)) $((-vh / 2)) "$vw" "$vh" "$tijelo" >"$PRIVREMENI"
  rsvg-convert -w "$w" -h "$h" -o "$izlaz" "$PRIVREMENI"
}

# The mark, <size> wide, centred (out of 1000 for the shorter side): its drawing is copied
# in as vectors (an embedded <image> would be drawn at its own 200 px and blur).
znak() {
  local crtez
  crtez=$(sed -e '/<svg\|<\/svg>/d' "$IZVOR/$2")
  echo "<g transform=\"scale($(awk "BEGIN{print $1/200}"))\">$crtez</g>"
}
pozadina() { echo "<rect x=\"-5000\" y=\"-5000\" width=\"10000\" height=\"10000\" fill=\"$CRVENA\"/>"; }
# The splash: the mark over the words TARVEL CLUB, on red.
splash() {
  echo "$(pozadina)<g transform=\"translate(0 -60)\">$(znak 260 znak.svg)</g>
    <text y=\"150\" text-anchor=\"middle\" font-family=\"DejaVu Sans\" font-weight=\"bold\" font-size=\"76\" letter-spacing=\"8\" fill=\"#ffffff\">TARVEL</text>
    <text y=\"205\" text-anchor=\"middle\" font-family=\"DejaVu Sans\" font-size=\"36\" letter-spacing=\"16\" fill=\"#ffffff\">CLUB</text>"
}

# Android launcher icons: legacy square and round (full art), adaptive foreground and
# monochrome layers on a 108dp canvas whose inner 66dp stay visible under any mask.
for d in mdpi:1 hdpi:1.5 xhdpi:2 xxhdpi:3 xxxhdpi:4; do
  ime=${d%%:*} k=${d#*:}
  ikona=$(awk "BEGIN{print int(48*$k)}") sloj=$(awk "BEGIN{print int(108*$k)}") obav=$(awk "BEGIN{print int(24*$k)}")
  crtaj "$ikona" "$ikona" "$ANDROID/mipmap-$ime/ic_launcher.png" "$(pozadina)$(znak 760 znak.svg)"
  crtaj "$ikona" "$ikona" "$ANDROID/mipmap-$ime/ic_launcher_round.png" \
    "<circle r=\"500\" fill=\"$CRVENA\"/>$(znak 760 znak.svg)"
  crtaj "$sloj" "$sloj" "$ANDROID/mipmap-$ime/ic_launcher_foreground.png" "$(znak 560 znak.svg)"
  crtaj "$sloj" "$sloj" "$ANDROID/mipmap-$ime/ic_launcher_monochrome.png" "$(znak 560 znak-silueta.svg)"
  mkdir -p "$ANDROID/drawable-$ime"
  crtaj "$obav" "$obav" "$ANDROID/drawable-$ime/ic_stat_tarvel.png" "$(znak 920 znak-silueta.svg)"
  # Android 12+ splash icon: 240dp, of which the inner 160dp circle shows.
  crtaj "$(awk "BEGIN{print int(240*$k)}")" "$(awk "BEGIN{print int(240*$k)}")" \
    "$ANDROID/drawable-$ime/splash_znak.png" "$(znak 600 znak.svg)"
done

# Android splash pictures (Android 11 and older), portrait and landscape.
for d in mdpi:320:480 hdpi:480:800 xhdpi:720:1280 xxhdpi:960:1600 xxxhdpi:1280:1920; do
  IFS=: read -r ime s v <<<"$d"
  crtaj "$s" "$v" "$ANDROID/drawable-port-$ime/splash.png" "$(splash)"
  crtaj "$v" "$s" "$ANDROID/drawable-land-$ime/splash.png" "$(splash)"
done
crtaj 480 320 "$ANDROID/drawable/splash.png" "$(splash)"

# iOS: the one 1024 icon (no transparency), and the launch picture, shown aspect-fill.
crtaj 1024 1024 "$IOS/AppIcon.appiconset/AppIcon-512@2x.png" "$(pozadina)$(znak 640 znak.svg)"
for f in splash-2732x2732.png splash-2732x2732-1.png splash-2732x2732-2.png; do
  crtaj 2732 2732 "$IOS/Splash.imageset/$f" "$(splash)"
done
