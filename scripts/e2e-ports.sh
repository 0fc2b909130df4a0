# Sourced: the browser tests' four ports. One base port (E2E_BASE_PORT, default 4173) places all
# four side by side; each can still be named on its own. e2e/ports.ts reads them the same way.
e2e_base_port="${E2E_BASE_PORT:-4173}"
export E2E_APP_PORT="${E2E_APP_PORT:-$e2e_base_port}"
export E2E_BACKEND_PORT="${E2E_BACKEND_PORT:-$((e2e_base_port + 1))}"
export E2E_SMOKE_PORT="${E2E_SMOKE_PORT:-$((e2e_base_port + 2))}"
export E2E_SMOKE_BACKEND_PORT="${E2E_SMOKE_BACKEND_PORT:-$((e2e_base_port + 3))}"
