#!/bin/sh
# The installed Quenvale Pro's launcher: starts the version in force. Right after an update the new
# version is on trial: it counts only once it has opened its window, and then the version it
# replaced is removed. A new version that fails to start, or shows no window within two minutes,
# is taken out again and the version before it starts instead, so an update never leaves the
# person without a working copy.
set -u
root=$(CDPATH= cd -- "$(dirname -- "$(readlink -f -- "$0")")" && pwd -P) || exit 1
log=$root/update.log
# The application reads the versions that did not start (the "failed" list) from here.
QUENVALE_INSTALL_DIR=$root
export QUENVALE_INSTALL_DIR
note() { printf '%s %s\n' "$(date '+%Y-%m-%d %H:%M:%S')" "$*" >>"$log" 2>/dev/null || true; }

# An installer that is still putting a version in place (after a quit, say) finishes first.
ticks=0
while [ -d "$root/install.lock" ] && [ "$ticks" -lt 600 ]; do
  holder=$(cat "$root/install.lock/pid" 2>/dev/null || true)
  if [ -n "$holder" ] && ! kill -0 "$holder" 2>/dev/null; then break; fi
  sleep 0.2
  ticks=$((ticks + 1))
done

current=$(cat "$root/current" 2>/dev/null || true)
if [ -z "$current" ] || [ ! -x "$root/versions/$current/quenvale-pro" ]; then
  echo "Quenvale Pro is not installed properly: run its installer again." >&2
  exit 1
fi
if [ ! -f "$root/trial" ]; then
  exec "$root/versions/$current/quenvale-pro" "$@"
fi

previous=$(cat "$root/trial" 2>/dev/null || true)
started=$root/started.$$
rm -f "$started"
QUENVALE_STARTED_FILE=$started "$root/versions/$current/quenvale-pro" "$@" &
child=$!
ticks=0
while kill -0 "$child" 2>/dev/null && [ ! -e "$started" ] && [ "$ticks" -lt 600 ]; do
  sleep 0.2
  ticks=$((ticks + 1))
done
if [ -e "$started" ]; then
  rm -f "$started" "$root/trial"
  if [ -n "$previous" ] && [ "$previous" != "$current" ]; then
    rm -rf "${root:?}/versions/$previous"
    note "Quenvale Pro $current started; $previous was removed."
  fi
  wait "$child"
  exit $?
fi
if kill -0 "$child" 2>/dev/null; then
  kill "$child" 2>/dev/null
  wait "$child"
  outcome="showed no window within two minutes"
else
  wait "$child"
  code=$?
  # Another copy was running and was asked to show its window: nothing failed.
  if [ "$code" -eq 0 ]; then exit 0; fi
  outcome="ended with code $code"
fi
if [ -z "$previous" ] || [ ! -x "$root/versions/$previous/quenvale-pro" ]; then
  note "Quenvale Pro $current $outcome, and no earlier version is left to go back to."
  echo "Quenvale Pro $current could not start: run its installer again." >&2
  exit 1
fi
note "Quenvale Pro $current $outcome; going back to $previous."
printf '%s\n' "$previous" >"$root/current.new" && mv -f "$root/current.new" "$root/current"
printf '%s\n' "$current" >>"$root/failed"
rm -f "$root/trial"
rm -rf "${root:?}/versions/$current"
echo "The update to Quenvale Pro $current could not start; Quenvale Pro $previous starts instead." >&2
exec "$root/versions/$previous/quenvale-pro" "$@"
