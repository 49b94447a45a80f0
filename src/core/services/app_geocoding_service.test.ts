/*
 * Exercises AppGeocodingService over HTTP against a scripted geocoder peer, from the outgoing
 * request to the name that comes back. A typical case scripts an answer, asks for the name at a
 * position and compares the result, or looks at the requests the peer recorded. One peer serves
 * the whole first block, so its request list and the kept static instance are emptied before each
 * test. The second block checks geocodingLanguage alone, without the peer.
 */
import { answer, type GeocoderPeer, place, startGeocoderPeer } from '../../../test/peers/geocoder';

import { AppGeocodingService, geocodingLanguage } from './app_geocoding_service';

describe('AppGeocodingService against the geocoder peer', () => {
  let peer: GeocoderPeer;
  beforeAll(async () => {
    peer = await startGeocoderPeer();
  });
  afterAll(() => peer.close());
  beforeEach(() => {
    // Emptied in place, as the list belongs to the shared peer; the tests that read the first
    // request or expect none depend on it.
    peer.requests.length = 0;
    AppGeocodingService.resetForTest();
  });

  // An empty token must reach the service as it is, so the default is applied with ?? and not with
  // ||.
  const service = (o: { token?: string; timeoutMs?: number; language?: string } = {}) =>
    new AppGeocodingService({ accessToken: o.token ?? 'pk.test', baseUrl: peer.baseUrl, timeoutMs: o.timeoutMs, language: o.language });

  it('asks for the seven place types at the position, with the token and the language', async () => {
    peer.script(answer([place({ types: ['place'], placeName: 'Paris, France' })]));
    expect(await service({ language: 'fr' }).getLocationName(48.85, 2.35)).toBe('Paris, France');
    const [req] = peer.requests;
    // The call passes latitude first, but the path wants longitude first: (48.85, 2.35) becomes
    // 2.35,48.85.
    expect(req.path).toBe('/geocoding/v5/mapbox.places/2.35,48.85.json');
    expect(req.query.get('types')).toBe('address,poi,neighborhood,locality,place,region,country');
    expect(req.query.get('access_token')).toBe('pk.test');
    expect(req.query.get('language')).toBe('fr');
  });

  const region = place({ types: ['region'], placeName: 'Île-de-France, France', text: 'Île-de-France' });
  const poi = place({ types: ['poi'], placeName: 'Louvre Museum, Paris', text: 'Louvre' });
  // The first two rows give the same places in both orders: poi ranks 1 and region 6, so the
  // Louvre wins either way. The later rows take away one name source after another, down to the
  // type name.
  it.each([
    ['the most precise place, whatever the order', [region, poi], 'Louvre Museum, Paris'],
    ['the most precise place, whatever the order', [poi, region], 'Louvre Museum, Paris'],
    ['the text when the place name is empty', [place({ types: ['locality'], text: 'Marais' })], 'Marais'],
    ['number and street joined', [place({ types: ['address'], addressNumber: '12', address: 'Rue de Rivoli' })], '12, Rue de Rivoli'],
    ['a repeated part once', [place({ types: ['address'], address: 'Rue de Rivoli', properties: { address: 'Rue de Rivoli' } })], 'Rue de Rivoli'],
    ['the short code in capitals when nothing else is there', [place({ types: ['country'], properties: { short_code: 'fr' } })], 'FR'],
    ['the first type name as the last resort', [place({ types: ['', 'poi'] })], 'poi'],
  ])('gives %s', async (_, places, name) => {
    peer.script(answer(places));
    expect(await service().getLocationName(48.85, 2.35)).toBe(name);
  });

  // These answers fail at different stages. The 401, the HTML text and the JSON without a features
  // list come back as failed answers; 42, 'x' and null are dropped one by one and leave an empty
  // list; the last place passes the schema but yields no name.
  it.each([
    ['an empty list', answer([])],
    ['an error status', { kind: 'status' as const, status: 401, body: '{"message":"Not Authorized - Invalid Token"}' }],
    ['text that is not JSON', { kind: 'text' as const, body: '<html>gateway</html>' }],
    ['JSON without places', { kind: 'json' as const, body: { message: 'no features here' } }],
    ['places of the wrong shape only', { kind: 'json' as const, body: { features: [42, 'x', null] } }],
    ['places without any name', answer([place({ types: [] })])],
  ])('gives no name for %s', async (_, a) => {
    peer.script(a);
    await expect(service().getLocationName(48.85, 2.35)).resolves.toBeUndefined();
  });

  it('gives up on an answer that does not come in time', async () => {
    // The peer accepts the request and stays quiet, so the time limit ends it; 200 ms replaces the
    // default 8000 to keep the test short.
    peer.script({ kind: 'silent' });
    await expect(service({ timeoutMs: 200 }).getLocationName(48.85, 2.35)).resolves.toBeUndefined();
  });

  it.each([
    ['no token', { token: '' }, 48.85, 2.35],
    ['a latitude beyond 90', {}, 91, 2.35],
    ['a longitude beyond 180', {}, 0, -181],
    ['NaN', {}, Number.NaN, 2.35],
  ])('asks nothing with %s', async (_, o, lat, lng) => {
    await expect(service(o).getLocationName(lat, lng)).resolves.toBeUndefined();
    // An undefined result alone would also fit a failed request, so the empty request list proves
    // that the check came first.
    expect(peer.requests).toHaveLength(0);
  });

  it('gives no name when the service cannot be reached', async () => {
    // The connection is refused, so fetch rejects and the catch in getLocationName turns that into
    // undefined.
    const gone = new AppGeocodingService({ accessToken: 'pk.test', baseUrl: 'http://127.0.0.1:1' });
    await expect(gone.getLocationName(1, 2)).resolves.toBeUndefined();
  });

  it('keeps one instance per language', () => {
    const options = AppGeocodingService.options;
    AppGeocodingService.options = (language) => ({ accessToken: '', language });
    const fr = AppGeocodingService.instance('fr');
    // Without a language the kept instance is reused, whatever its language.
    expect(AppGeocodingService.instance()).toBe(fr);
    expect(AppGeocodingService.instance('fr')).toBe(fr);
    const de = AppGeocodingService.instance('de');
    expect(de).not.toBe(fr);
    expect(de.language).toBe('de');
    // There is a single slot, not a map: asking for 'de' pushed out the French instance, so 'fr'
    // is built anew.
    expect(AppGeocodingService.instance('fr')).not.toBe(fr);
    // resetForTest leaves the static options factory alone, so it is put back here.
    AppGeocodingService.options = options;
  });
});

describe('the geocoding language', () => {
  // Script and region play no part in the result: zh-Hant-TW gives plain 'zh'.
  it.each([
    ['a language the catalogues lack', { languageCode: 'de', countryCode: 'DE' }, 'de'],
    ['a supported language', { languageCode: 'fr' }, 'fr'],
    ['a script and a region', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, 'zh'],
    ['a deprecated code', { languageCode: 'iw', countryCode: 'IL' }, 'he'],
    ['another deprecated code', { languageCode: 'in' }, 'id'],
    ['upper case', { languageCode: 'PT' }, 'pt'],
    ['no locale', null, undefined],
    ['an empty code', { languageCode: '' }, undefined],
  ])('of %s', (_, locale, language) => {
    expect(geocodingLanguage(locale)).toBe(language);
  });
});
