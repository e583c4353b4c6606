#!/usr/bin/env bash
# npm test: unit tests, a release build, then browser tests in the system Chromium and in WebKit.
# Ends with one line "N passed, N failed".
set -uo pipefail
cd "$(dirname "$0")/.."
. scripts/ensure_deps.sh

if ! CHROMIUM=$(npx tsx scripts/chromium.ts); then
  if [ -n "${CHROMIUM_PATH:-}" ]; then
    echo "CHROMIUM_PATH is set to \"$CHROMIUM_PATH\", which is not an executable file." >&2
    exit 1
  fi
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null; then
    echo "Installing Chromium with apt-get ..."
    (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium) >/dev/null \
      || { echo "apt-get could not install chromium" >&2; exit 1; }
    CHROMIUM=$(npx tsx scripts/chromium.ts) || { echo "chromium is still not on PATH" >&2; exit 1; }
  else
    echo "No Chromium found. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable." >&2
    exit 1
  fi
fi
export CHROMIUM_PATH="$CHROMIUM"

# Chinese text in screenshots and page checks needs a CJK font; a bare system has none.
if command -v fc-list >/dev/null && [ -z "$(fc-list :lang=zh 2>/dev/null)" ]; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null; then
    echo "Installing a CJK font (fonts-noto-cjk) with apt-get ..."
    (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq fonts-noto-cjk) >/dev/null \
      || echo "apt-get could not install fonts-noto-cjk; Chinese text will show as boxes" >&2
  else
    echo "No CJK font found; Chinese text will show as boxes (Debian: apt-get install fonts-noto-cjk)." >&2
  fi
fi

# WebKit, the engine of iOS web views: its WebDriver with the MiniBrowser it drives, under a
# virtual display. Without them the WebKit tests still run, and fail saying what to install.
if ! command -v WebKitWebDriver >/dev/null || ! command -v Xvfb >/dev/null; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null; then
    echo "Installing WebKitGTK's WebDriver and Xvfb (webkit2gtk-driver xvfb) with apt-get ..."
    (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq webkit2gtk-driver xvfb) >/dev/null \
      || echo "apt-get could not install webkit2gtk-driver and xvfb; the WebKit tests will fail" >&2
  else
    echo "No WebKitGTK WebDriver or Xvfb found; the WebKit tests will fail. Install them (Debian: apt-get install webkit2gtk-driver xvfb)." >&2
  fi
fi

reports=.reports
rm -rf "$reports" && mkdir -p "$reports"

npx vitest run --reporter=default --reporter=json --outputFile.json="$reports/unit.json"
unit_rc=$?

VITE_OUT_DIR=dist-e2e npx vite build --logLevel warn >"$reports/build.log" 2>&1 &&
  QOR_BUILD=engine VITE_OUT_DIR=dist-e2e-engine npx vite build --logLevel warn >>"$reports/build.log" 2>&1
build_rc=$?
if [ $build_rc -ne 0 ]; then
  cat "$reports/build.log" >&2
  echo "The bundle did not build; browser tests not run." >&2
else
  # A free port the system picks, so two runs on one machine never collide.
  port=${E2E_PORT:-$(node -e 'const s = require("net").createServer(); s.listen(0, "localhost", () => { console.log(s.address().port); s.close(); })')}
  # Browser tests drive the development server, where test-only pages exist.
  # The release engine, for the tests that start it the way a host app does.
  E2E_ENGINE_DIR="$PWD/dist-e2e-engine" E2E_SIMULATOR_DIR="$PWD/dist-e2e" E2E_PORT=$port PW_REPORTER="list,json" \
    PLAYWRIGHT_JSON_OUTPUT_NAME="$reports/e2e.json" npx playwright test
  e2e_rc=$?
  # The same flows in WebKit; it starts its display, driver and servers itself, and ends them.
  E2E_SIMULATOR_DIR="$PWD/dist-e2e" npx vitest run -c e2e/webkit/vitest.config.ts \
    --reporter=default --reporter=json --outputFile.json="$reports/webkit.json"
  webkit_rc=$?
fi
e2e_rc=${e2e_rc:-1}
webkit_rc=${webkit_rc:-1}

npx tsx scripts/summarize.ts "$reports/unit.json" "$reports/e2e.json" "$reports/webkit.json"
sum_rc=$?
if [ $unit_rc -ne 0 ] || [ $build_rc -ne 0 ] || [ $e2e_rc -ne 0 ] || [ $webkit_rc -ne 0 ] || [ $sum_rc -ne 0 ]; then exit 1; fi
