import { Settings } from '../app/shell/app-settings';

export function testSettings(festivalServerUrl: string, overrides: Partial<Settings> = {}): Settings {
  return {
    festivalServerUrl,
    facebookUrl: 'https://example.com/facebook',
    instagramUrl: 'https://example.com/instagram',
    requestTimeoutMs: 2000,
    // A load's busy indicator comes at once, as the tests of each screen expect it.
    busyAfterMs: 0,
    ...overrides,
  };
}
