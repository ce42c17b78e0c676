#!/usr/bin/env bash
# On the emulator of the Android workflow: waits until the started app's dashboard text is on screen (read through
# UiAutomator, which sees the WebView's text), then saves dashboard.png; fails with the last window dump after
# WAIT_SECONDS (180 by default).
set -uo pipefail
: "${DASHBOARD_TEXT:?the dashboard text to wait for}"
deadline=$(( $(date +%s) + ${WAIT_SECONDS:-180} ))
while :; do
  adb shell uiautomator dump /sdcard/window.xml >/dev/null 2>&1 && adb pull /sdcard/window.xml window.xml >/dev/null 2>&1
  if grep -qF "${DASHBOARD_TEXT}" window.xml 2>/dev/null; then
    adb exec-out screencap -p > dashboard.png
    echo "The dashboard is on screen: dashboard.png"
    exit 0
  fi
  if [ "$(date +%s)" -ge "${deadline}" ]; then
    adb exec-out screencap -p > dashboard.png
    echo "No \"${DASHBOARD_TEXT}\" on screen after ${WAIT_SECONDS:-180} s; the last window dump is window.xml" >&2
    exit 1
  fi
  sleep 3
done
