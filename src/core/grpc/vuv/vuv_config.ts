/*
 * Keeps the AI endpoint settings in the secure store and fills them from the server when none are
 * there. A read tries the store first, and a missing key sends it on to a fetch, which writes what
 * it got before returning it. Settings from the server and from the user go through the same write
 * and differ by their version number. Failed calls come back as undefined or as a flag, because
 * the results of `executeGrpcCall` are unwrapped here.
 */
import { AppSecureStore } from '@/core/securestore/app_secure_store';

import { GrpcServiceMixin, type RpcProvider } from '../grpc_service_mixin';
import { makeClient, userServiceChain, type ConfigClient } from '../clients';
import { Config } from '../proto/gen/cdn_pb';

/** The AI endpoint settings as the app keeps them. */
export interface LlmConfigLocal {
  model: string;
  apiKey: string;
  baseUrl: string;
  version: number;
}

export interface VersionInfoLocal {
  version: number;
}

/** Marks settings the user entered: a server version replaces them only when higher. */
export const customLlmConfigVersion = 999999999;

export type LlmConfigStore = Pick<
  typeof AppSecureStore,
  'llmApiKey' | 'llmBaseUrl' | 'llmModel' | 'llmVersion' | 'setLlmApiKey' | 'setLlmBaseUrl' | 'setLlmModel' | 'setLlmVersion' | 'clearLlmConfig'
>;

/** The configuration service: AI endpoint settings, cached in the secure store, and the version check. */
export class VuvConfig extends GrpcServiceMixin {
  /**
   * Both arguments can be left out; a replacement store needs just the members picked in
   * `LlmConfigStore`.
   */
  constructor(
    rpc?: RpcProvider,
    private readonly store: LlmConfigStore = AppSecureStore,
  ) {
    super(rpc);
  }

  get stub(): Promise<ConfigClient> {
    return this.rpc.then((g) => makeClient(Config, g.channel, userServiceChain()));
  }

  getLlmConfigFromCache(): LlmConfigLocal | undefined {
    const apiKey = this.store.llmApiKey;
    // The key alone decides whether settings exist: a missing or empty one counts as no cache,
    // even if a model or URL is stored. With a key present, the other fields fall back to '' and
    // 0.
    if (!apiKey) return undefined;
    return {
      model: this.store.llmModel ?? '',
      apiKey,
      baseUrl: this.store.llmBaseUrl ?? '',
      version: this.store.llmVersion ?? 0,
    };
  }

  async getLlmConfig(): Promise<LlmConfigLocal | undefined> {
    // A cached value ends the read here, without a call and without comparing versions.
    return this.getLlmConfigFromCache() ?? this.fetchAndStoreLlmConfig();
  }

  async fetchAndStoreLlmConfig(): Promise<LlmConfigLocal | undefined> {
    // The stub is awaited inside the callback, so a failure to get the client is handled the same
    // way as a failed call.
    const result = await this.executeGrpcCall(async () => (await this.stub).getLlmConfig({}), 'getLlmConfig');
    const reply = result.dataOrNull;
    // A failed call or a reply without a key leaves the store as it was.
    if (!reply || !reply.apiKey) return undefined;
    const local: LlmConfigLocal = {
      model: reply.model,
      apiKey: reply.apiKey,
      baseUrl: reply.baseUrl,
      version: reply.version,
    };
    await this.setLlmConfig(local.apiKey, local.baseUrl, local.model, local.version);
    return local;
  }

  async setLlmConfig(apiKey: string, baseUrl: string, model: string, version: number): Promise<void> {
    await this.store.setLlmModel(model);
    await this.store.setLlmApiKey(apiKey);
    await this.store.setLlmBaseUrl(baseUrl);
    await this.store.setLlmVersion(version);
  }

  setCustomLlmConfig(apiKey: string, baseUrl: string, model: string): Promise<void> {
    return this.setLlmConfig(apiKey, baseUrl, model, customLlmConfigVersion);
  }

  clearLlmConfig(): Promise<void> {
    return this.store.clearLlmConfig();
  }

  /**
   * Clears before fetching, so custom settings are gone even if the fetch fails. The next
   * `getLlmConfig` then finds no key and asks the server again.
   */
  async resetToKorvessaAi(): Promise<void> {
    await this.clearLlmConfig();
    await this.fetchAndStoreLlmConfig();
  }

  /** The server's settings version; the flag is true when the call failed. */
  async checkVersion(): Promise<[VersionInfoLocal | undefined, boolean]> {
    const result = await this.executeGrpcCall(async () => (await this.stub).checkVersion({}), 'checkVersion');
    return result.when<[VersionInfoLocal | undefined, boolean]>({
      success: (reply) => [{ version: reply.version }, false],
      failure: () => [undefined, true],
    });
  }
}
