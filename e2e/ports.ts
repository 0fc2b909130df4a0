// The browser tests' four ports. One base port (E2E_BASE_PORT, default 4173) places all four side
// by side; each can still be named on its own. scripts/e2e-ports.sh gives the builds the same.
export interface E2ePorts {
  app: number;
  backend: number;
  smoke: number;
  smokeBackend: number;
}

export function e2ePorts(env: Record<string, string | undefined> = process.env): E2ePorts {
  const base = Number(env.E2E_BASE_PORT || 4173);
  const port = (name: string, offset: number) => Number(env[name] || base + offset);
  return {
    app: port('E2E_APP_PORT', 0),
    backend: port('E2E_BACKEND_PORT', 1),
    smoke: port('E2E_SMOKE_PORT', 2),
    smokeBackend: port('E2E_SMOKE_BACKEND_PORT', 3),
  };
}
