#!/bin/sh
# Starts the client. Node settings from the environment are not for it, and none of its
# processes may leave a core dump (they hold the sign-in token).
unset NODE_OPTIONS
ulimit -c 0
here=$(dirname "$(readlink -f "$0")")
# The start entry of a remembered broadcast names this command, not the executable behind it.
CLIENT_COMMAND=$(readlink -f "$0")
export CLIENT_COMMAND
exec "$here/../lib/@NAME@/@NAME@" "$@"
