import { fields, shape, text, withDefault } from './json_shapes';

// A setting the build leaves out is empty.
const blank = withDefault(text, '');

// Deployment settings of this build (hosts, bucket, keys). They come from the build's
// environment through app.config.ts; the source holds none of their values.
export const buildSettingsSchema = shape(
  fields({
    backendBase: blank,
    backendBaseRpc: blank,
    debugBackendBase: blank,
    debugBackendBaseRpc: blank,
    bucket: blank,
    jpushAppKey: blank,
    mapboxAccessToken: blank,
    downloadUrl: blank,
    // Account and sample data: the support address and where the sample images live.
    supportEmail: blank,
    sampleImageHost: blank,
    googleServerClientId: blank,
    appleServiceId: blank,
    appleRedirectUri: blank,
    // The legal documents: the operator, its web site and the outside services' own pages.
    operatorName: blank,
    websiteUrl: blank,
    mapPrivacyUrl: blank,
    mapTermsUrl: blank,
    applePrivacyUrl: blank,
    googlePrivacyUrl: blank,
    firebase: withDefault(
      fields({ apiKey: blank, appId: blank, messagingSenderId: blank, projectId: blank, storageBucket: blank }),
      {},
    ),
  }),
);

export type BuildSettings = ReturnType<typeof buildSettingsSchema.parse>;

export type BuildStage = 'debug' | 'stage' | 'production';

export const stageEnvironment: Record<BuildStage, string> = {
  debug: 'Debug',
  stage: 'Stage',
  production: 'Product',
};

export function parseStage(value: unknown): BuildStage {
  return value === 'debug' || value === 'stage' ? value : 'production';
}

export function parseBuildSettings(value: unknown): BuildSettings {
  const parsed = buildSettingsSchema.safeParse(value ?? {});
  return parsed.success ? parsed.data : buildSettingsSchema.parse({});
}

let current: { stage: BuildStage; settings: BuildSettings } = {
  stage: 'production',
  settings: buildSettingsSchema.parse({}),
};

export const BuildConfig = {
  get stage(): BuildStage {
    return current.stage;
  },
  get settings(): BuildSettings {
    return current.settings;
  },
  set(stage: BuildStage, settings: BuildSettings): void {
    current = { stage, settings };
  },
};
