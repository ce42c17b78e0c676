#!/usr/bin/env bash
# `npm run android:build`, on a machine with the Android SDK and a JDK 21: the web files synced into app/android,
# then the debug APK, Android lint and the JVM unit tests. Extra arguments go to Gradle (e.g. assembleRelease).
set -euo pipefail
cd "$(dirname "$0")/.."

java_major=$( { java -version 2>&1 || true; } | sed -n 's/.*version "\([0-9]*\).*/\1/p' | head -1)
if [ -z "${java_major}" ] || [ "${java_major}" -lt 21 ]; then
  echo "The Android build needs a JDK 21 or newer as java on PATH (found: ${java_major:-none})." >&2
  exit 1
fi
if [ -z "${ANDROID_HOME:-${ANDROID_SDK_ROOT:-}}" ] && ! grep -qs '^sdk.dir=' app/android/local.properties; then
  echo "The Android build needs the Android SDK: set ANDROID_HOME (or sdk.dir in app/android/local.properties)." >&2
  exit 1
fi

# the sync also creates the Cordova plugins folder Gradle's settings include (it is not in the repository)
npm run android:sync
cd app/android
./gradlew --no-daemon assembleDebug lintDebug testDebugUnitTest "$@"
echo "APK: app/android/app/build/outputs/apk/debug/app-debug.apk"
