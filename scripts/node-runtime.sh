# Puts the Node.js release named in .nvmrc first on PATH. Sourced by the set-up scripts; a developer
# may source it too (`source scripts/node-runtime.sh`) before running npm by hand.
#
# Where the machine's node is of another major version, the release comes from the npm registry
# (the node-linux-<arch> package holds the official build with its headers), is checked against the
# digest pinned below, and is kept in .tools/ for the next run. Native addons then build against
# its headers, not the machine's.

_node_root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
_node_wanted="$(tr -d '[:space:]v' <"$_node_root/.nvmrc")"

_node_fetch() {
  local arch digest dir tmp tarball
  case "$(uname -m)" in
    x86_64) arch=x64 digest="sha512-xYN4A7XAcYxmqIBttSk7fqc+bJzsZoID7vOkRt0Q15P21Sjc9NdoOQWk94YYs8LQNaCUhN7P0Kz0quC7Q6+/TA==" ;;
    aarch64) arch=arm64 digest="sha512-pxQg6NSyNSbDkc/kp1M+AiVWL5piml+GwA7qVlho/cwdJ/7EHbxWGlyM4rnaDtsSN6opRIRQb3mt0tzoslDotQ==" ;;
    *) echo "node-runtime: no pinned Node.js build for $(uname -m); install Node.js $_node_wanted yourself" >&2; return 1 ;;
  esac
  dir="$_node_root/.tools/node-v$_node_wanted"
  [ -x "$dir/bin/node" ] && { echo "$dir"; return 0; }
  tmp="$(mktemp -d)"
  (cd "$tmp" && npm pack --silent "node-linux-$arch@$_node_wanted" >/dev/null) || { rm -rf "$tmp"; return 1; }
  tarball="$(ls "$tmp"/*.tgz)"
  if [ "sha512-$(openssl dgst -sha512 -binary "$tarball" | base64 -w0)" != "$digest" ]; then
    echo "node-runtime: the downloaded Node.js $_node_wanted does not match its pinned digest" >&2
    rm -rf "$tmp"
    return 1
  fi
  mkdir -p "$dir.partial"
  tar xzf "$tarball" -C "$dir.partial" --strip-components=1 && mv "$dir.partial" "$dir"
  rm -rf "$tmp"
  echo "$dir"
}

if [ "$(node -v 2>/dev/null | cut -d. -f1)" != "v${_node_wanted%%.*}" ]; then
  _node_dir="$(_node_fetch)" || return 1 2>/dev/null || exit 1
  export PATH="$_node_dir/bin:$PATH"
  export npm_config_nodedir="$_node_dir"
fi
echo "Node.js $(node -v), npm $(npm -v)"
unset -f _node_fetch
unset _node_root _node_wanted _node_dir
