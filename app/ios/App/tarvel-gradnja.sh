#!/bin/sh
# Run by Xcode in the App target's "Tarvel: version, server address, local network" phase,
# after the app's Info.plist is written into the product and before it is signed:
#  - the version comes from app/package.json ("x.y.z"): CFBundleShortVersionString is it,
#    CFBundleVersion is x*10000 + y*100 + z, the same number as Android's versionCode;
#  - Debug builds may use plain HTTP to a server on the local network (NSAllowsLocalNetworking);
#  - any other build refuses a web app built with a server address that is not https://.
# PLUTIL and PLISTBUDDY can be set to stand-ins (the project's tests do).
set -eu

PLUTIL="${PLUTIL:-/usr/bin/plutil}"
PLISTBUDDY="${PLISTBUDDY:-/usr/libexec/PlistBuddy}"
PLIST="${TARGET_BUILD_DIR}/${INFOPLIST_PATH}"
PAKET="${SRCROOT}/../../package.json"
OPIS="${SRCROOT}/App/public/tarvel-build.json"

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
"$PLISTBUDDY" -c "Set :CFBundleShortVersionString $VERZIJA" "$PLIST"
"$PLISTBUDDY" -c "Set :CFBundleVersion $BUILD" "$PLIST"

if [ "${CONFIGURATION}" = "Debug" ]; then
  "$PLISTBUDDY" -c "Delete :NSAppTransportSecurity" "$PLIST" >/dev/null 2>&1 || true
  "$PLISTBUDDY" -c "Add :NSAppTransportSecurity dict" -c "Add :NSAppTransportSecurity:NSAllowsLocalNetworking bool true" "$PLIST"
  exit 0
fi

[ -f "$OPIS" ] ||
  greska "no web build in the iOS project: run npm run build -w app with TARVEL_SERVER_URL=https://... and then npx cap sync ios"
ADRESA=$("$PLUTIL" -extract serverUrl raw -o - "$OPIS") || greska "cannot read \"serverUrl\" from $OPIS"
case "$ADRESA" in
  https://?*) ;;
  *) greska "release build refused: the web app was built with TARVEL_SERVER_URL=\"$ADRESA\"; a release talks to the server over https:// only. Build it again with TARVEL_SERVER_URL=https://... and run npx cap sync ios." ;;
esac
