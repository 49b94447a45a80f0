/*
 * Checks which server address, port and security flag the debug constants end up with, given a
 * faked page location and the build's own setting.
 */
import { AppConstantsDebug } from './app_constants';
import { parseBuildSettings } from './build_settings';

const g = globalThis as { location?: unknown };

// The last test relies on there being no location, so a faked one must not outlive its test.
afterEach(() => {
  delete g.location;
});

describe('debug builds in a browser', () => {
  it('call the server the page came from when no server is set', () => {
    g.location = { hostname: '127.0.0.1', port: '40123', protocol: 'http:' };
    const c = new AppConstantsDebug(parseBuildSettings({}));
    expect([c.BACKEND_BASE_RPC, c.BACKEND_BASE_RPC_PORT, c.RPC_SECURE]).toEqual(['127.0.0.1', 40123, false]);
  });

  it('keep a server that is set, and the fixed port', () => {
    // The page's port 8081 differs from the expected 8001, which shows that a set server switches
    // off the page's port too.
    g.location = { hostname: 'localhost', port: '8081', protocol: 'http:' };
    const c = new AppConstantsDebug(parseBuildSettings({ debugBackendBaseRpc: '127.0.0.1' }));
    expect([c.BACKEND_BASE_RPC, c.BACKEND_BASE_RPC_PORT, c.RPC_SECURE]).toEqual(['127.0.0.1', 8001, false]);
  });

  it('outside a browser leave the setting as it is', () => {
    const c = new AppConstantsDebug(parseBuildSettings({}));
    expect([c.BACKEND_BASE_RPC, c.BACKEND_BASE_RPC_PORT]).toEqual(['', 8001]);
  });
});
