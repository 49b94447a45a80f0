import { z } from 'zod';

// Deployment settings of this build (hosts, bucket, keys). They come from the build's
// environment through app.config.ts; the source holds none of their values.
export const buildSettingsSchema = z.object({
  backendBase: z.string().default(''),
  backendBaseRpc: z.string().default(''),
  debugBackendBase: z.string().default(''),
  debugBackendBaseRpc: z.string().default(''),
  bucket: z.string().default(''),
  jpushAppKey: z.string().default(''),
  mapboxAccessToken: z.string().default(''),
  downloadUrl: z.string().default(''),
  // Account and sample data: the support address and where the sample images live.
  supportEmail: z.string().default(''),
  sampleImageHost: z.string().default(''),
  googleServerClientId: z.string().default(''),
  appleServiceId: z.string().default(''),
  appleRedirectUri: z.string().default(''),
  // The legal documents: the operator, its web site and the outside services' own pages.
  operatorName: z.string().default(''),
  websiteUrl: z.string().default(''),
  mapPrivacyUrl: z.string().default(''),
  mapTermsUrl: z.string().default(''),
  applePrivacyUrl: z.string().default(''),
  googlePrivacyUrl: z.string().default(''),
  firebase: z
    .object({
      apiKey: z.string().default(''),
      appId: z.string().default(''),
      messagingSenderId: z.string().default(''),
      projectId: z.string().default(''),
      storageBucket: z.string().default(''),
    })
    .default({ apiKey: '', appId: '', messagingSenderId: '', projectId: '', storageBucket: '' }),
});

export type BuildSettings = z.infer<typeof buildSettingsSchema>;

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
