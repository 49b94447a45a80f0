/*
 * Keeps account values in module-level memory and mirrors them as text in a secure key-value
 * backend. `load` fills memory once, after which the getters answer synchronously and never touch
 * the backend. Setters and clears change memory first and the backend second, so a getter shows
 * the new value even before the write has finished. The backend is the platform's, imported on
 * first use, unless another was handed in. Until `load` has run, a getter gives `undefined` for
 * anything not set in this process.
 */
import { type Consent, ConsentJson } from './consent';
import { LoginWay } from './login_way';
import type { SecureBackend } from './secure_backend';

// Credentials and account facts. Read once per process into memory so that hot paths
// (the route gate, uploads, the token interceptor) never wait on the platform store.

const K = {
  accessToken: 'accessToken',
  refreshToken: 'refreshToken',
  loginWay: 'loginway',
  emailVerified: 'emailVerified',
  mainUser: 'mainUser',
  mainUserEmail: 'mainUserEmail',
  mainPeople: 'mainPeople',
  s3KeyId: 's3KeyId',
  s3KeySecret: 's3KeySecret',
  s3Token: 's3Token',
  legalConsent: 'legalConsentRecord',
  encryptionKey: 'app_master_encryption_key',
  deviceId: 'deviceId',
  quotaDailyUsedBytes: 'quotaDailyUsedBytes',
  quotaDailyDate: 'quotaDailyDate',
  llmApiKey: 'llmApiKey',
  llmBaseUrl: 'llmBaseUrl',
  llmModel: 'llmModel',
  llmVersion: 'llmVersion',
} as const;

/**
 * The in-memory copy in typed form; an absent field means not stored, cleared or not loaded yet.
 * The S3 key id and secret have no field here, as they are only written through.
 */
interface Values {
  accessToken?: string;
  refreshToken?: string;
  loginWay?: LoginWay;
  emailVerified?: boolean;
  mainUser?: string;
  mainUserEmail?: string;
  mainPeople?: number;
  s3Token?: string;
  legalConsent?: Consent;
  encryptionKey?: string;
  deviceId?: string;
  quotaDailyUsedBytes?: number;
  quotaDailyDate?: string;
  llmApiKey?: string;
  llmBaseUrl?: string;
  llmModel?: string;
  llmVersion?: number;
}

/**
 * Accepts an optional minus and digits only, with white space around: ` 12 ` gives 12, while
 * `1.5`, `abc` and the empty text give `undefined`. Digits beyond the safe integer range are
 * refused as well, since they would come back rounded.
 */
function parseInteger(text: string | null): number | undefined {
  if (text === null || !/^-?\d+$/.test(text.trim())) return undefined;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n : undefined;
}

/**
 * Shared by the whole process. `setBackend` replaces all three together, so that values of one
 * backend never show up under another.
 */
let backend: SecureBackend | undefined;
let loaded = false;
let values: Values = {};

/**
 * The import waits until a backend is needed, so code that calls `setBackend` first never loads
 * the platform module.
 */
async function platform(): Promise<SecureBackend> {
  if (!backend) backend = (await import('./secure_backend_platform')).platformSecureBackend;
  return backend;
}

async function write(key: string, text: string): Promise<void> {
  await (await platform()).setItem(key, text);
}

/**
 * Keys go one after another: if a deletion fails, the ones before it are gone and the rest remain.
 */
async function remove(...keys: string[]): Promise<void> {
  const b = await platform();
  for (const key of keys) await b.deleteItem(key);
}

type TextField =
  | 'accessToken' | 'refreshToken' | 'mainUser' | 'mainUserEmail' | 's3Token' | 'encryptionKey'
  | 'deviceId' | 'quotaDailyDate' | 'llmApiKey' | 'llmBaseUrl' | 'llmModel';
type IntegerField = 'mainPeople' | 'quotaDailyUsedBytes' | 'llmVersion';

// Setters put the value in memory first, then write its text form.
const keptText = (field: TextField) => async (v: string) => {
  values[field] = v;
  await write(K[field], v);
};
const keptInteger = (field: IntegerField) => async (v: number) => {
  values[field] = v;
  // Only the whole part is written, because `parseInteger` rejects a decimal point and the value
  // would read as absent at the next load.
  await write(K[field], String(Math.trunc(v)));
};

export const AppSecureStore = {
  /** Hands in the platform store (tests pass an in-memory one). Resets memory. */
  setBackend(next: SecureBackend): void {
    backend = next;
    loaded = false;
    values = {};
  },

  /** The same as `setBackend`. */
  useBackend(next: SecureBackend): void {
    AppSecureStore.setBackend(next);
  },

  get isLoaded(): boolean {
    return loaded;
  },

  // Reads the keys one by one, then marks the store as loaded. Call it before relying on a getter;
  // further calls return at once until the backend is replaced.
  async load(): Promise<void> {
    if (loaded) return;
    const b = await platform();
    const text = (k: string) => b.getItem(k);
    values.accessToken = (await text(K.accessToken)) ?? undefined;
    values.refreshToken = (await text(K.refreshToken)) ?? undefined;
    const way = await text(K.loginWay);
    // An absent way stays `undefined`, apart from an unknown text, which `LoginWay.fromString`
    // turns into a way of its own.
    values.loginWay = way === null ? undefined : LoginWay.fromString(way);
    // A missing key gives `undefined === 'true'`, so after a load this is `false` and not absent.
    values.emailVerified = (await text(K.emailVerified))?.toLowerCase() === 'true';
    values.mainUser = (await text(K.mainUser)) ?? undefined;
    values.mainUserEmail = (await text(K.mainUserEmail)) ?? undefined;
    values.mainPeople = parseInteger(await text(K.mainPeople));
    await text(K.s3KeyId);
    await text(K.s3KeySecret);
    values.s3Token = (await text(K.s3Token)) ?? undefined;
    // A record that cannot be read is no consent: the user is asked again.
    values.legalConsent = ConsentJson.fromText(await text(K.legalConsent));
    values.encryptionKey = (await text(K.encryptionKey)) ?? undefined;
    values.deviceId = (await text(K.deviceId)) ?? undefined;
    values.quotaDailyUsedBytes = parseInteger(await text(K.quotaDailyUsedBytes));
    values.quotaDailyDate = (await text(K.quotaDailyDate)) ?? undefined;
    values.llmApiKey = (await text(K.llmApiKey)) ?? undefined;
    values.llmBaseUrl = (await text(K.llmBaseUrl)) ?? undefined;
    values.llmModel = (await text(K.llmModel)) ?? undefined;
    values.llmVersion = parseInteger(await text(K.llmVersion));
    // Set last: if a read above throws, the store stays unloaded and the next `load` reads
    // everything again.
    loaded = true;
  },

  get accessToken() {
    return values.accessToken;
  },
  get refreshToken() {
    return values.refreshToken;
  },
  get loginWay() {
    return values.loginWay;
  },
  get emailVerified() {
    return values.emailVerified;
  },
  get mainUser() {
    return values.mainUser;
  },
  get mainUserEmail() {
    return values.mainUserEmail;
  },
  get mainPeople() {
    return values.mainPeople;
  },
  get s3Token() {
    return values.s3Token;
  },
  get legalConsent() {
    return values.legalConsent;
  },
  get encryptionKey() {
    return values.encryptionKey;
  },
  get deviceId() {
    return values.deviceId;
  },
  get quotaDailyUsedBytes() {
    return values.quotaDailyUsedBytes;
  },
  get quotaDailyDate() {
    return values.quotaDailyDate;
  },
  get llmApiKey() {
    return values.llmApiKey;
  },
  get llmBaseUrl() {
    return values.llmBaseUrl;
  },
  get llmModel() {
    return values.llmModel;
  },
  get llmVersion() {
    return values.llmVersion;
  },

  setAccessToken: keptText('accessToken'),
  setRefreshToken: keptText('refreshToken'),
  async setLoginWay(v: LoginWay) {
    values.loginWay = v;
    await write(K.loginWay, v);
  },
  async setEmailVerified(v: boolean) {
    values.emailVerified = v;
    await write(K.emailVerified, v ? 'true' : 'false');
  },
  setMainUserEntityId: keptText('mainUser'),
  setMainUserEmail: keptText('mainUserEmail'),
  setMainPeople: keptInteger('mainPeople'),
  // Goes to the backend only, so there is no getter for it and no memory to clear.
  async setS3KeyId(v: string) {
    await write(K.s3KeyId, v);
  },
  async setS3Secret(v: string) {
    await write(K.s3KeySecret, v);
  },
  setS3Token: keptText('s3Token'),
  async setLegalConsent(v: Consent) {
    values.legalConsent = v;
    // `JSON.stringify` takes the plain form from `ConsentJson.toJson`, the counterpart of the
    // `fromText` used in `load`.
    await write(K.legalConsent, JSON.stringify(ConsentJson.toJson(v)));
  },
  setEncryptionKey: keptText('encryptionKey'),
  setDeviceId: keptText('deviceId'),
  setQuotaDailyUsedBytes: keptInteger('quotaDailyUsedBytes'),
  setQuotaDailyDate: keptText('quotaDailyDate'),
  setLlmApiKey: keptText('llmApiKey'),
  setLlmBaseUrl: keptText('llmBaseUrl'),
  setLlmModel: keptText('llmModel'),
  setLlmVersion: keptInteger('llmVersion'),

  // Bypasses the `loaded` check for this one key, for when something other than these setters has
  // written it. A missing key clears the value in memory.
  async forceReloadMainUserEmail(): Promise<void> {
    values.mainUserEmail = (await (await platform()).getItem(K.mainUserEmail)) ?? undefined;
  },

  async clearAuthTokens() {
    values.accessToken = values.refreshToken = undefined;
    await remove(K.accessToken, K.refreshToken);
  },
  async clearLoginWay() {
    values.loginWay = undefined;
    await remove(K.loginWay);
  },
  // Leaves `undefined` until the next load in a new process, which reads the missing key as
  // `false`.
  async clearEmailVerified() {
    values.emailVerified = undefined;
    await remove(K.emailVerified);
  },
  // The entity id, email and person id describe one user and go together; tokens and login way are
  // kept and have clears of their own.
  async clearMainUser() {
    values.mainUser = values.mainUserEmail = undefined;
    values.mainPeople = undefined;
    await remove(K.mainUser, K.mainUserEmail, K.mainPeople);
  },
  // Removes the key id and secret too, though only the token has a copy in memory.
  async clearS3Tokens() {
    values.s3Token = undefined;
    await remove(K.s3KeyId, K.s3KeySecret, K.s3Token);
  },
  async clearLegalConsent() {
    values.legalConsent = undefined;
    await remove(K.legalConsent);
  },
  // Memory is emptied before the first deletion, so the getters show no configuration even while
  // the four keys are still being removed.
  async clearLlmConfig() {
    values.llmApiKey = values.llmBaseUrl = values.llmModel = undefined;
    values.llmVersion = undefined;
    await remove(K.llmApiKey, K.llmBaseUrl, K.llmModel, K.llmVersion);
  },
};
