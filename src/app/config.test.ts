/*
 * Checks that the environment gives a loopback API origin with a port and no trailing slash.
 */
import { describe, expect, it } from 'vitest';
import { config } from './config';

describe('build settings', () => {
  it('reads the development settings', () => {
    expect(config.apiOrigin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(config.buildNumber.length).toBeGreaterThanOrEqual(3);
  });
});
