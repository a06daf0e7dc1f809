#!/usr/bin/env bash
# Installs what the tests need on a fresh machine, then runs every check: typecheck, lint, unit and
# component tests (node, jsdom and real Chromium), the companion service's tests on SQLite and on a
# throwaway PostgreSQL, the production build and the journeys.
set -euo pipefail
cd "$(dirname "$0")/.."

need=()
command -v chromium >/dev/null 2>&1 || [ -x /usr/bin/chromium ] || need+=(chromium)
command -v qpdf >/dev/null 2>&1 || need+=(qpdf)
command -v pdfinfo >/dev/null 2>&1 || need+=(poppler-utils)
# A third reader (MuPDF) that outputs of damaged files must open cleanly in.
command -v mutool >/dev/null 2>&1 || need+=(mupdf-tools)
command -v zbarimg >/dev/null 2>&1 || need+=(zbar-tools)
# Receipts in other scripts are checked by drawing them with MuPDF as well as poppler.
command -v mutool >/dev/null 2>&1 || need+=(mupdf-tools)
# The journeys read picture headers (sizes of the pages drawn as pictures) with file(1).
command -v file >/dev/null 2>&1 || need+=(file)
# Office conversion: LibreOffice's modules, its Python bridge (the warm workers speak UNO) and unshare.
for module in writer calc impress draw; do
  dpkg -s "libreoffice-$module-nogui" >/dev/null 2>&1 || dpkg -s "libreoffice-$module" >/dev/null 2>&1 ||
    need+=("libreoffice-$module-nogui")
done
/usr/bin/python3 -c 'import uno' >/dev/null 2>&1 || need+=(python3-uno)
command -v unshare >/dev/null 2>&1 || need+=(util-linux)
if [ ${#need[@]} -gt 0 ]; then
  if [ "$(id -u)" = 0 ]; then
    echo "Installing ${need[*]} with apt-get"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need[@]}" >/dev/null
  else
    echo "Please install these Debian packages first: ${need[*]} (sudo apt-get install ${need[*]})" >&2
    exit 1
  fi
fi

npm ci --no-audit --no-fund
npm run typecheck
npm run lint
node scripts/check-imports.mjs
npx vitest run
bash scripts/with-postgres.sh npm --prefix server test
# The app's check flow and sync against the real service, on PostgreSQL too.
bash scripts/with-postgres.sh npx vitest run --project unit src/receipts/checks src/receipts/sync
npm run build
# The native Android shell: Capacitor's sync of the build, the manifest's intent filters and FileProvider.
node scripts/check-android.mjs
npx playwright test
# The development build as `npm start` runs it (it mounts every screen twice).
npx playwright test -c playwright.dev.config.ts
