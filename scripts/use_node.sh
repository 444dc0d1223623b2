#!/usr/bin/env bash
# Source this file (`. scripts/use_node.sh [24|26]`) to run the project on a supported Node.js
# when the machine's own is older. It installs the registry's `node-linux-*` package (a
# repackaging of the official Node.js binaries) at the exact version in
# scripts/node_runtime/<major>/package-lock.json, integrity-checked by npm, into .node-runtime/,
# and puts it first on the PATH. A machine with Node.js 24 or 26 from its usual source needs none
# of this: the script then leaves the PATH alone.
#
# It also points npm_config_nodedir at that runtime: npm may be configured to build native
# modules against the system Node's headers (nodedir=/usr), and a module built that way does not
# load in another Node ("compiled against NODE_MODULE_VERSION 115").

_voyalta_use_node() {
  local want="${1:-24}"
  local root
  root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
  local lock_dir="$root/scripts/node_runtime/$want"
  if [ ! -f "$lock_dir/package-lock.json" ]; then
    echo "use_node: no pinned runtime for Node.js $want (have: $(ls "$root/scripts/node_runtime" | tr '\n' ' '))" >&2
    return 1
  fi
  local have=""
  if command -v node >/dev/null 2>&1; then have="$(node -p 'process.versions.node.split(".")[0]')"; fi
  if [ "$have" = "$want" ] && [ -z "${VOYALTA_FORCE_PINNED_NODE:-}" ]; then
    return 0
  fi
  local arch
  case "$(uname -m)" in
    x86_64) arch=x64 ;;
    aarch64 | arm64) arch=arm64 ;;
    *) echo "use_node: no pinned Node.js for $(uname -m); install Node.js $want yourself" >&2; return 1 ;;
  esac
  local dest="$root/.node-runtime/$want"
  local pkg="$dest/node_modules/node-linux-$arch"
  if ! cmp -s "$lock_dir/package-lock.json" "$dest/package-lock.json" || [ ! -x "$pkg/bin/node" ]; then
    rm -rf "$dest"
    mkdir -p "$dest"
    cp "$lock_dir/package.json" "$lock_dir/package-lock.json" "$dest/"
    # The binary package has no install script; none may run.
    (cd "$dest" && npm ci --ignore-scripts --no-audit --no-fund --loglevel=error) || {
      echo "use_node: could not install the pinned Node.js $want" >&2
      return 1
    }
  fi
  export PATH="$pkg/bin:$PATH"
  export npm_config_nodedir="$pkg"
  hash -r
  echo "use_node: Node.js $(node --version) from $pkg"
}

_voyalta_use_node "$@"
