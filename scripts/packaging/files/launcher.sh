#!/bin/sh
# Starts Quenvale Pro from the folder it is in, with the Node.js runtime that came with it. A
# folder that holds the "portable" mark is the portable build: it says so to the application, which
# then only announces newer versions and never replaces itself.
here=$(CDPATH= cd -- "$(dirname -- "$0")" && pwd -P) || exit 1
if [ -e "$here/portable" ]; then
  PORTABLE_EXECUTABLE_DIR=$here
  export PORTABLE_EXECUTABLE_DIR
fi
exec "$here/node/bin/node" "$here/app/dist/main/packaged-entry.js" "$@"
