#!/bin/sh
# Starts the client. Node settings from the environment are not for it, and none of its
# processes may leave a core dump (they hold the sign-in token).
unset NODE_OPTIONS
ulimit -c 0
here=$(dirname "$(readlink -f "$0")")
exec "$here/../lib/@NAME@/@NAME@" "$@"
