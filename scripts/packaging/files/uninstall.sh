#!/bin/sh
# Removes this user's installed Quenvale Pro: its versions, launcher, menu entry and icon. The
# settings, account and history in the per-user data folder stay, so a later install finds them.
set -eu
data=${XDG_DATA_HOME:-$HOME/.local/share}
root=$data/quenvale-pro
bin=$HOME/.local/bin
config="${XDG_CONFIG_HOME:-$HOME/.config}/Quenvale Pro"
if [ ! -d "$root" ]; then
  echo "Quenvale Pro is not installed for this user."
  exit 0
fi
if command -v pgrep >/dev/null 2>&1 && pgrep -f -- "$root/versions/" >/dev/null 2>&1; then
  echo "Quenvale Pro is running: close it, then remove it again." >&2
  exit 1
fi
rm -f "$data/applications/quenvale-pro.desktop" "$data/icons/hicolor/scalable/apps/quenvale-pro.svg"
if [ "$(readlink -- "$bin/quenvale-pro" 2>/dev/null || true)" = "$root/launch.sh" ]; then
  rm -f "$bin/quenvale-pro"
fi
rm -rf "$root"
if command -v update-desktop-database >/dev/null 2>&1; then
  update-desktop-database -q "$data/applications" 2>/dev/null || true
fi
echo "Quenvale Pro was removed. Your settings, account and history stay in $config; delete that folder to remove them too."
