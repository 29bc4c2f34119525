#!/usr/bin/env bash
# Type-checks and bundles every server function entry from a copy of supabase/ alone, as a hosted deploy
# sees it: no node_modules, no app/, no package.json above it, so every dependency must come from the
# import map that supabase/config.toml names. Uses the Deno binary of the `deno` npm package.
set -euo pipefail

root="$(cd "$(dirname "$0")/.." && pwd)"
deno="$root/node_modules/.bin/deno"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

for dir in "$work" "$(dirname "$work")" /; do
  if [ -e "$dir/node_modules" ] || [ -e "$dir/package.json" ]; then
    echo "bundle_functions_alone: $dir holds node_modules or package.json; choose another TMPDIR" >&2
    exit 1
  fi
done

cp -R "$root/supabase" "$work/supabase"
cd "$work"
config=supabase/functions/deno.json
entries=(supabase/functions/*/index.ts)

"$deno" check --quiet --config "$config" "${entries[@]}"
for entry in "${entries[@]}"; do
  name="$(basename "$(dirname "$entry")")"
  "$deno" bundle --quiet --config "$config" --output "bundles/$name.js" "$entry"
  test -s "bundles/$name.js"
done
echo "Bundled ${#entries[@]} function entries from a lone copy of supabase/:"
ls -l bundles | awk 'NR > 1 { printf "  %-28s %8d bytes\n", $9, $5 }'
