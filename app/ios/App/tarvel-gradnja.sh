#!/bin/sh
# Run by Xcode in the App target's "Tarvel: version, server address, local network" phase,
# after the app's Info.plist is written into the product and before it is signed:
#  - the version comes from app/package.json ("x.y.z"): CFBundleShortVersionString is it,
#    CFBundleVersion is x*10000 + y*100 + z, the same number as Android's versionCode, or
#    TARVEL_BUILD_NUMBER when that is set (a CI run number, say: the same version uploaded
#    again), which may not be below the version's own number. The project's MARKETING_VERSION
#    and CURRENT_PROJECT_VERSION (0.0.0 and 0) are overwritten here and mean nothing;
#  - Debug builds may use plain HTTP to a server on the local network (NSAllowsLocalNetworking);
#  - any other build refuses a web app built with a server address that is not https://, with
#    the sandbox's gateway (addresses under /sandbox/ or not https://, the sandbox's shop keys),
#    and a build without the chain's GoogleService-Info.plist (or with the CI workflow's
#    stand-in), which would ship without push. The same rules as Android's provjeriRelease.mjs.
# PLUTIL and PLISTBUDDY can be set to stand-ins (the project's tests do).
set -eu

PLUTIL="${PLUTIL:-/usr/bin/plutil}"
PLISTBUDDY="${PLISTBUDDY:-/usr/libexec/PlistBuddy}"
PLIST="${TARGET_BUILD_DIR}/${INFOPLIST_PATH}"
PAKET="${SRCROOT}/../../package.json"
OPIS="${SRCROOT}/App/public/tarvel-build.json"
FIREBASE="${SRCROOT}/App/GoogleService-Info.plist"
# The PROJECT_ID of the CI workflow's stand-in GoogleService-Info.plist.
FIREBASE_ZAMJENA="tarvel-ci-zamjena"
OBNOVI="Build the web app again with the production settings (README, \"Build settings of the app\") and run npx cap sync ios."

# Xcode lists lines that begin with "error:" among the build's issues.
greska() {
  echo "error: $1" >&2
  exit 1
}

VERZIJA=$("$PLUTIL" -extract version raw -o - "$PAKET") || greska "cannot read \"version\" from $PAKET"
echo "$VERZIJA" | grep -Eq '^(0|[1-9][0-9]*)\.(0|[1-9][0-9]?)\.(0|[1-9][0-9]?)$' ||
  greska "app/package.json: version \"$VERZIJA\" must be x.y.z with y and z below 100"
X=${VERZIJA%%.*}
OSTATAK=${VERZIJA#*.}
Y=${OSTATAK%%.*}
Z=${OSTATAK#*.}
BUILD=$((X * 10000 + Y * 100 + Z))
if [ -n "${TARVEL_BUILD_NUMBER:-}" ]; then
  if ! echo "$TARVEL_BUILD_NUMBER" | grep -Eq '^[1-9][0-9]{0,9}$' || [ "$TARVEL_BUILD_NUMBER" -lt "$BUILD" ] || [ "$TARVEL_BUILD_NUMBER" -gt 2100000000 ]; then
    greska "TARVEL_BUILD_NUMBER=\"$TARVEL_BUILD_NUMBER\" must be a whole number from $BUILD (version $VERZIJA's own number) to 2100000000"
  fi
  BUILD=$TARVEL_BUILD_NUMBER
fi
"$PLISTBUDDY" -c "Set :CFBundleShortVersionString $VERZIJA" "$PLIST"
"$PLISTBUDDY" -c "Set :CFBundleVersion $BUILD" "$PLIST"

if [ "${CONFIGURATION}" = "Debug" ]; then
  "$PLISTBUDDY" -c "Delete :NSAppTransportSecurity" "$PLIST" >/dev/null 2>&1 || true
  "$PLISTBUDDY" -c "Add :NSAppTransportSecurity dict" -c "Add :NSAppTransportSecurity:NSAllowsLocalNetworking bool true" "$PLIST"
  exit 0
fi

# A release: every problem is listed, then the build stops.
PROBLEMI=0
problem() {
  echo "error: $1" >&2
  PROBLEMI=$((PROBLEMI + 1))
}

# Prints the value at a key of the build description, or nothing when it is not there.
iz_opisa() {
  "$PLUTIL" -extract "$1" raw -o - "$OPIS" 2>/dev/null || true
}

if [ ! -f "$OPIS" ]; then
  problem "no web build in the iOS project: run npm run build -w app with TARVEL_SERVER_URL=https://... and the WSPay settings, then npx cap sync ios"
else
  ADRESA=$(iz_opisa serverUrl)
  case "$ADRESA" in
    https://?*) ;;
    *) problem "release build refused: the web app was built with TARVEL_SERVER_URL=\"$ADRESA\"; a release talks to the server over https:// only. $OBNOVI" ;;
  esac
  for PAR in WSPAY_FORM_URL:wspayFormUrl WSPAY_PAYMENT_URL:wspayPaymentUrl; do
    IME=${PAR%%:*}
    VRIJEDNOST=$(iz_opisa "${PAR#*:}")
    case "$VRIJEDNOST" in
      https://*/sandbox/* | https:///*) problem "release build refused: the web app was built with $IME=\"$VRIJEDNOST\", the sandbox gateway's or not https://. $OBNOVI" ;;
      https://?*) ;;
      *) problem "release build refused: the web app was built with $IME=\"$VRIJEDNOST\", the sandbox gateway's or not https://. $OBNOVI" ;;
    esac
  done
  [ "$(iz_opisa wspayKeys)" = "shop" ] ||
    problem "release build refused: the web app was built with the sandbox's WSPay keys (WSPAY_REGISTRATION_KEY, WSPAY_PAYMENT_KEY). $OBNOVI"
fi

if [ ! -f "$FIREBASE" ]; then
  problem "release build refused: app/ios/App/App/GoogleService-Info.plist is missing, and without it push never registers. Download it from the Firebase console (README, \"Files that are not in the repository\")."
elif [ "$("$PLUTIL" -extract PROJECT_ID raw -o - "$FIREBASE" 2>/dev/null || true)" = "$FIREBASE_ZAMJENA" ]; then
  problem "release build refused: app/ios/App/App/GoogleService-Info.plist is the CI workflow's stand-in; put the chain's own file in its place."
fi

[ "$PROBLEMI" -eq 0 ] || exit 1
