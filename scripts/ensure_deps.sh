# Sourced by the start and test scripts: installs the packages of the lock file when they are
# missing or older than the lock file. Nothing else is downloaded.
if [ ! -d node_modules ] || [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "Installing packages from package-lock.json ..."
  npm ci --no-audit --no-fund || { echo "npm ci failed" >&2; exit 1; }
fi
