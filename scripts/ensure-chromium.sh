#!/usr/bin/env bash
# Makes sure a Chromium is there for the browser tests: CHROMIUM_PATH, one on PATH, or,
# on Debian as root, the distribution's package. Never downloads a browser of its own.
# Also brings Sinhala and Tamil fonts where it can, so screenshots show their text, not boxes
# (a phone has its own; the app downloads a face only for the language chosen).
set -euo pipefail

can_apt() { [[ "$(id -u)" == 0 ]] && command -v apt-get >/dev/null; }
updated=
apt_install() {
  [[ -n "$updated" ]] || { apt-get update -q >/dev/null; updated=1; }
  DEBIAN_FRONTEND=noninteractive apt-get install -y -q "$@" >/dev/null
}

if can_apt && command -v fc-list >/dev/null && [[ -z "$(fc-list :lang=si)" ]]; then
  echo "Installing a Sinhala font for the browser tests"
  apt_install fonts-lklug-sinhala
fi
if can_apt && command -v fc-list >/dev/null && [[ -z "$(fc-list :lang=ta)" ]]; then
  echo "Installing a Tamil font for the browser tests"
  apt_install fonts-lohit-taml
fi

if [[ -n "${CHROMIUM_PATH:-}" ]]; then
  [[ -x "$CHROMIUM_PATH" ]] || { echo "CHROMIUM_PATH=$CHROMIUM_PATH is not executable" >&2; exit 1; }
  exit 0
fi
for name in chromium chromium-browser google-chrome google-chrome-stable; do
  command -v "$name" >/dev/null && exit 0
done
if can_apt; then
  echo "Installing Debian's chromium for the browser tests"
  apt_install chromium fonts-lklug-sinhala fonts-lohit-taml
  exit 0
fi
echo "No Chromium found: install one (Debian: apt-get install chromium) or set CHROMIUM_PATH" >&2
exit 1
