#!/bin/sh
# Quenvale Pro @VERSION@ for Linux x64: installs for this user, without root.
#   sh THIS-FILE               installs this version (or updates to it)
#   sh THIS-FILE --uninstall   removes Quenvale Pro (settings, account and history stay)
# The versions live side by side under ~/.local/share/quenvale-pro; an update becomes the version
# in force at once, and the one it replaces is removed only after the new one has started (the
# launcher sees to that). The application itself runs this file to update: with --update (quiet,
# into the update log) and --restart-after PID (starts the new version once that process ended).
set -eu
version='@VERSION@'
payload_line=@PAYLOAD_LINE@
payload_sha256=@PAYLOAD_SHA256@
self=$(readlink -f -- "$0")
data=${XDG_DATA_HOME:-$HOME/.local/share}
root=$data/quenvale-pro
bin=$HOME/.local/bin
update=no
restart_after=
while [ $# -gt 0 ]; do
  case $1 in
    --update) update=yes ;;
    --restart-after)
      restart_after=${2:-}
      [ $# -gt 1 ] && shift
      ;;
    --uninstall)
      if [ -f "$root/uninstall.sh" ]; then exec sh "$root/uninstall.sh"; fi
      echo "Quenvale Pro is not installed for this user."
      exit 0
      ;;
    -h | --help)
      sed -n '2,4p' "$self"
      exit 0
      ;;
    *)
      echo "Unknown option $1: try --help." >&2
      exit 2
      ;;
  esac
  shift
done

mkdir -p "$root/versions"
if [ "$update" = yes ]; then exec >>"$root/update.log" 2>&1; fi
note() { printf '%s %s\n' "$(date '+%Y-%m-%d %H:%M:%S')" "$*"; }

# The new version starts once the copy that asked for the restart has ended (two minutes at most).
restart() {
  [ -n "$restart_after" ] || return 0
  ticks=0
  while kill -0 "$restart_after" 2>/dev/null && [ "$ticks" -lt 600 ]; do
    sleep 0.2
    ticks=$((ticks + 1))
  done
  nohup "$root/launch.sh" >/dev/null 2>&1 &
}

if [ "$update" = yes ] && grep -qxF "$version" "$root/failed" 2>/dev/null; then
  note "Quenvale Pro $version did not start before; it is not installed again."
  restart
  exit 0
fi

# One installer at a time; the launcher waits while one is at work.
lock=$root/install.lock
ticks=0
until mkdir "$lock" 2>/dev/null; do
  holder=$(cat "$lock/pid" 2>/dev/null || true)
  if [ -n "$holder" ] && ! kill -0 "$holder" 2>/dev/null; then
    rm -rf "$lock"
    continue
  fi
  ticks=$((ticks + 1))
  if [ "$ticks" -gt 600 ]; then
    echo "Another installation of Quenvale Pro is still running: try again later." >&2
    exit 1
  fi
  sleep 0.2
done
echo $$ >"$lock/pid"
part=$root/versions/.$version.part
trap 'rm -rf "$lock" "$part"' EXIT

previous=$(cat "$root/current" 2>/dev/null || true)
if [ "$previous" = "$version" ] && [ -x "$root/versions/$version/quenvale-pro" ]; then
  note "Quenvale Pro $version is already installed."
else
  rm -rf "$part"
  mkdir -p "$part"
  damaged="This installer of Quenvale Pro $version is damaged: download it again."
  sum=$(tail -n +"$payload_line" "$self" | sha256sum | cut -d ' ' -f 1)
  if [ "$sum" != "$payload_sha256" ]; then
    echo "$damaged" >&2
    exit 1
  fi
  if ! tail -n +"$payload_line" "$self" | xz -dc | tar -x -C "$part" --strip-components=1 --no-same-owner ||
    [ ! -x "$part/quenvale-pro" ]; then
    echo "$damaged" >&2
    exit 1
  fi
  rm -f "$part/portable"
  rm -rf "${root:?}/versions/$version"
  mv "$part" "$root/versions/$version"
  # The version to go back to is the last one known to start: a version still on trial never is.
  good=$previous
  if [ -f "$root/trial" ]; then
    good=$(cat "$root/trial")
    if [ -n "$previous" ] && [ "$previous" != "$good" ]; then rm -rf "${root:?}/versions/$previous"; fi
  fi
  if [ -n "$good" ] && [ -x "$root/versions/$good/quenvale-pro" ]; then
    printf '%s\n' "$good" >"$root/trial.new" && mv -f "$root/trial.new" "$root/trial"
  else
    rm -f "$root/trial"
  fi
  printf '%s\n' "$version" >"$root/current.new" && mv -f "$root/current.new" "$root/current"
  note "Quenvale Pro $version was put in place${good:+ beside $good}."
fi

share=$root/versions/$version/share
cp "$share/launch.sh" "$root/launch.sh.new" && chmod 755 "$root/launch.sh.new" && mv -f "$root/launch.sh.new" "$root/launch.sh"
cp "$share/uninstall.sh" "$root/uninstall.sh"
mkdir -p "$bin" "$data/applications" "$data/icons/hicolor/scalable/apps"
ln -sfn "$root/launch.sh" "$bin/quenvale-pro"
cp "$share/quenvale-pro.svg" "$data/icons/hicolor/scalable/apps/quenvale-pro.svg"
sed -e "s|@EXEC@|\"$bin/quenvale-pro\"|" -e "s|@ICON@|quenvale-pro|" "$share/quenvale-pro.desktop" >"$data/applications/quenvale-pro.desktop"
if command -v update-desktop-database >/dev/null 2>&1; then
  update-desktop-database -q "$data/applications" 2>/dev/null || true
fi
rm -rf "$lock"
trap - EXIT

if [ "$update" = yes ]; then
  # The downloaded installer is not needed any more.
  rm -f "$self"
  restart
  exit 0
fi
echo "Quenvale Pro $version is installed. Start it from your applications menu or with: $bin/quenvale-pro"
case ":$PATH:" in
  *":$bin:"*) ;;
  *) echo "($bin is not on your PATH: add it to start Quenvale Pro by name.)" ;;
esac
echo "To remove it: sh $root/uninstall.sh"
exit 0
# The application follows, as a tar.xz archive.
