/*
 * Checks the values that each build stage yields and the choice of one configuration class by
 * stage name. All three classes read the same settings object, so a difference between the rows
 * comes from the class alone. The last test covers the parser on input that is absent or of the
 * wrong type.
 */
import { AppConstants, AppConstantsDebug, AppConstantsProd, AppConstantsStage } from './app_constants';
import { parseBuildSettings, parseStage, stageEnvironment } from './build_settings';
import { ServiceLocator } from './service_locator';

const settings = parseBuildSettings({
  backendBase: 'https://rest.example.test',
  backendBaseRpc: 'rpc.example.test',
  debugBackendBase: 'http://127.0.0.1:8000',
  debugBackendBaseRpc: '127.0.0.1',
  bucket: 'media',
  jpushAppKey: '0123456789abcdef01234567',
  mapboxAccessToken: 'sk.token',
});

describe('build-stage configuration', () => {
  // The debug settings name an RPC host, so the page origin is not consulted: the port falls back
  // to 8001, the connection is plain, and the bucket becomes `media` plus `-d`.
  it.each([
    ['debug', new AppConstantsDebug(settings), ['http://127.0.0.1:8000', '127.0.0.1', 8001, false, true, 'media-d']],
    ['stage', new AppConstantsStage(settings), ['https://rest.example.test', 'rpc.example.test', 443, true, true, 'media']],
    ['production', new AppConstantsProd(settings), ['https://rest.example.test', 'rpc.example.test', 443, true, false, 'media']],
  ] as const)('gives the %s values', (_, c, expected) => {
    expect([c.BACKEND_BASE, c.BACKEND_BASE_RPC, c.BACKEND_BASE_RPC_PORT, c.RPC_SECURE, c.IS_DEBUG, c.BUCKET]).toEqual(
      expected,
    );
    expect(c.REGION).toBe('cn');
    expect(c.JPUSH_APP_KEY).toBe('0123456789abcdef01234567');
    expect(c.MAPBOX_ACCESS_TOKEN).toBe('sk.token');
  });

  it.each([
    ['debug', 'Debug', AppConstantsDebug],
    ['stage', 'Stage', AppConstantsStage],
    ['production', 'Product', AppConstantsProd],
    [undefined, 'Product', AppConstantsProd],
    ['nonsense', 'Product', AppConstantsProd],
  ])('registers only the configuration of stage %s', (stage, env, cls) => {
    // The locator gets a single environment, and an absent or unknown stage must end up as
    // `Product`.
    const g = new ServiceLocator(new Set([stageEnvironment[parseStage(stage)]]));
    expect(env).toBe(stageEnvironment[parseStage(stage)]);
    g.registerSingleton(AppConstants, () => new AppConstantsStage(settings), { env: ['Stage'] });
    g.registerSingleton(AppConstants, () => new AppConstantsDebug(settings), { env: ['Debug'] });
    g.registerSingleton(AppConstants, () => new AppConstantsProd(settings), { env: ['Product'] });
    // The exact constructor is compared because the debug and production classes extend the stage
    // class, so `instanceof` would accept them for it.
    expect(g.get(AppConstants).constructor).toBe(cls);
  });

  it('reads missing or malformed settings as empty', () => {
    expect(parseBuildSettings(undefined).backendBase).toBe('');
    expect(parseBuildSettings({ bucket: 7 }).bucket).toBe('');
  });
});
