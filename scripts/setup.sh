#!/usr/bin/env bash
# Installs what is missing, and only that: Debian packages (as root, else prints the line to run) and npm packages.
set -euo pipefail
cd "$(dirname "$0")/.."

# command -> Debian package
declare -A need=(
  [ffmpeg]=ffmpeg [ffprobe]=ffmpeg [chromium]=chromium [Xvfb]=xvfb [openbox]=openbox [zenity]=zenity
  [xdotool]=xdotool [pulseaudio]=pulseaudio [pactl]=pulseaudio-utils [xrandr]=x11-xserver-utils
  [xsetroot]=x11-xserver-utils [xwininfo]=x11-utils [xprop]=x11-utils [xdpyinfo]=x11-utils [xterm]=xterm
  [xdg-open]=xdg-utils [flock]=util-linux [dbus-send]=dbus-bin [import]=imagemagick
  [pocketsphinx_continuous]=pocketsphinx [espeak-ng]=espeak-ng [setpriv]=util-linux
)
missing=()
for cmd in "${!need[@]}"; do
  command -v "$cmd" >/dev/null 2>&1 || missing+=("${need[$cmd]}")
done
# Speech models and the read-speech clips the transcription tests use.
for pkg in fonts-dejavu-core fonts-liberation xfonts-base pocketsphinx-en-us pocketsphinx-testdata; do
  dpkg -s "$pkg" >/dev/null 2>&1 || missing+=("$pkg")
done
if [ ${#missing[@]} -gt 0 ]; then
  mapfile -t missing < <(printf '%s\n' "${missing[@]}" | sort -u)
  if [ "$(id -u)" = 0 ]; then
    echo "Installing ${missing[*]}"
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq
    apt-get install -y -qq "${missing[@]}" >/dev/null
  else
    echo "Kestrano needs some system packages. Run:"
    echo "  sudo apt-get install -y ${missing[*]}"
    exit 1
  fi
fi

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules ]; then
  npm ci --no-audit --no-fund
  touch node_modules
fi
