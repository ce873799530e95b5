import { afterEach, describe, expect, it, vi } from 'vitest';
import { authEmulatorUrl } from '../../../src/platform/firebase';

afterEach(() => vi.unstubAllEnvs());

describe('authEmulatorUrl', () => {
  // Only a setting that names an http(s) address points accounts at an emulator.
  it.each([
    [undefined, null],
    ['', null],
    ['   ', null],
    ['http://localhost:9099', 'http://localhost:9099'],
    [' http://127.0.0.1:9099/ ', 'http://127.0.0.1:9099'],
    ['https://auth.test.example:443/path', 'https://auth.test.example'],
    ['127.0.0.1:9099', null],
    ['javascript:alert(1)', null],
    ['not an address', null],
  ])('%j → %j', (setting, expected) => {
    if (setting !== undefined) vi.stubEnv('VITE_FIREBASE_AUTH_EMULATOR_URL', setting);
    expect(authEmulatorUrl()).toBe(expected);
  });
});
