// The builds (scripts/e2e-ports.sh) and the browser tests (e2e/ports.ts) read the four ports the
// same way: a build baked against one port and a test server started on another never meet.
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { e2ePorts } from '../e2e/ports';

/**
 * Removed from the inherited environment in fromShell, so a port set on the developer's machine
 * can't alter a case. A further port variable has to be added here too.
 */
const NAMES = [
  'E2E_BASE_PORT',
  'E2E_APP_PORT',
  'E2E_BACKEND_PORT',
  'E2E_SMOKE_PORT',
  'E2E_SMOKE_BACKEND_PORT',
];

/**
 * Sources the script in a real bash and prints what it set. The path is relative, so the tests
 * must run from the repository root; the remaining environment is kept and the case's own values
 * are laid over it.
 */
function fromShell(env: Record<string, string>) {
  const clean = Object.fromEntries(Object.entries(process.env).filter(([name]) => !NAMES.includes(name)));
  const out = execFileSync(
    'bash',
    [
      '-c',
      'source scripts/e2e-ports.sh; echo "$E2E_APP_PORT $E2E_BACKEND_PORT $E2E_SMOKE_PORT $E2E_SMOKE_BACKEND_PORT"',
    ],
    { env: { ...clean, ...env }, encoding: 'utf8' },
  );
  // The shell prints text such as "4173 4174 4175 4176"; Number makes it comparable with the
  // expected numbers.
  const [app, backend, smoke, smokeBackend] = out.trim().split(' ').map(Number);
  return { app, backend, smoke, smokeBackend };
}

describe('the browser tests’ ports', () => {
  // The four ports count up from the base, and naming one does not shift the others: with base
  // 4230 and backend 8830, smoke stays at 4230 + 2 = 4232.
  it.each([
    ['nothing named', {}, { app: 4173, backend: 4174, smoke: 4175, smokeBackend: 4176 }],
    [
      'one base moves all four',
      { E2E_BASE_PORT: '4230' },
      { app: 4230, backend: 4231, smoke: 4232, smokeBackend: 4233 },
    ],
    [
      'a named port wins over the base',
      { E2E_BASE_PORT: '4230', E2E_BACKEND_PORT: '8830', E2E_SMOKE_BACKEND_PORT: '9030' },
      { app: 4230, backend: 8830, smoke: 4232, smokeBackend: 9030 },
    ],
  ])('%s: the builds and the tests agree', (_what, env: Record<string, string>, expected) => {
    expect(e2ePorts(env)).toEqual(expected);
    expect(fromShell(env)).toEqual(expected);
  });
});
