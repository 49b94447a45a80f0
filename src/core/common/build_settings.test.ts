import { buildSettingsSchema, parseBuildSettings } from './build_settings';

const defaults = buildSettingsSchema.parse({});
const noFirebase = { apiKey: '', appId: '', messagingSenderId: '', projectId: '', storageBucket: '' };

describe('build settings', () => {
  it('fills every setting with empty text by default', () => {
    expect(Object.values(defaults).filter((v) => v !== '')).toEqual([noFirebase]);
    expect(Object.keys(defaults)).toHaveLength(20);
  });

  it.each([
    ['missing', undefined, {}],
    ['null', null, {}],
    ['an empty object', {}, {}],
    ['partial', { bucket: 'media', supportEmail: 'help@example.org' }, { bucket: 'media', supportEmail: 'help@example.org' }],
    ['with keys it does not know', { bucket: 'media', region: 'eu', firebase: { apiKey: 'k', extra: 1 } }, { bucket: 'media', firebase: { ...noFirebase, apiKey: 'k' } }],
    ['with a partial firebase block', { firebase: { projectId: 'p' } }, { firebase: { ...noFirebase, projectId: 'p' } }],
    ['with an undefined setting', { bucket: undefined, firebase: undefined }, {}],
  ])('read %s keep what fits and fill the rest', (_, value, given) => {
    expect(parseBuildSettings(value)).toEqual({ ...defaults, ...given });
  });

  it.each([
    ['a setting of the wrong type', { bucket: 7, supportEmail: 'help@example.org' }],
    ['a null setting', { bucket: null, supportEmail: 'help@example.org' }],
    ['a firebase block that is null', { firebase: null, supportEmail: 'help@example.org' }],
    ['a firebase block that is text', { firebase: 'key', supportEmail: 'help@example.org' }],
    ['a firebase setting of the wrong type', { firebase: { apiKey: 1 }, supportEmail: 'help@example.org' }],
    ['a list', ['help@example.org']],
    ['text', 'supportEmail=help@example.org'],
  ])('with %s fall back to the defaults as a whole', (_, value) => {
    expect(buildSettingsSchema.safeParse(value).success).toBe(false);
    expect(parseBuildSettings(value)).toEqual(defaults);
  });

  it('gives each read its own firebase block', () => {
    const a = parseBuildSettings({});
    a.firebase.apiKey = 'changed';
    expect(parseBuildSettings({}).firebase.apiKey).toBe('');
  });
});
