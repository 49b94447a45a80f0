/*
 * Turns a person, an occasion and a budget into a stored gift session: a language model proposes
 * ideas, the ideas are saved, and the saved row is read back and returned. Product searches then
 * fill in the same session in the background, so the returned row may not hold products yet. The
 * model client is built on first need and kept on the instance together with the settings version
 * it came from. Failures of the model or the database are rethrown as one exception type, while
 * product search failures are only logged. Screens turn a stored row back into value objects with
 * a separate decoding function.
 */
import { lazyLogger } from '@/core/common/logger';
import { DatabaseGetterExtension } from '@/core/store/database_getter';
import type { AppDatastore } from '@/core/store/datastore_module';
import type { LlmConfigLocal, VersionInfoLocal, VuvConfig } from '@/core/grpc/vuv/vuv_config';
import type { FetchLike } from '@/core/network/http_client';
import { LLMClient, LLMException } from '@/core/network/llm_client';
import { LlmNotConfiguredError } from '@/core/network/llm_defaults';
import type { GiftSession } from '@/core/model/local_records';
import type { People } from '@/core/model/people';
import { addGiftProductClick, createGiftSession, storeGiftProducts } from '@/core/records/gift/actions';

import { GiftProduct, GiftRecommendation, type JsonMap, PriceRange, type ProductProvider, type ProductSource } from './models/gift_models';
import { PersonContext } from './models/person_context';
import { GiftLLMService } from './services/gift_llm_service';

const log = lazyLogger('gift_service');

/** Where no endpoint names its own base URL: the provider's public API. */
export const defaultGiftBaseUrl = 'https://api.openai.com/v1';
export const defaultGiftModel = 'gpt-4o-mini';
/** The budget of sessions made from ideas the advisor proposed. */
export const advisorSessionBudget = new PriceRange({ min: 20, max: 200, currency: 'USD' });
/**
 * Limits the search for one idea across the providers together, not each provider. Ideas are
 * searched one after another, so five stalled ideas take up to 75 seconds in the background.
 */
const productSearchTimeoutMs = 15_000;

export class GiftServiceException extends Error {
  override name = 'GiftServiceException';
  constructor(
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
  }
  /**
   * Appends the cause when there is one: 'Database error' caused by new Error('disk full') prints
   * as "GiftServiceException: Database error (Error: disk full)".
   */
  override toString(): string {
    return `GiftServiceException: ${this.message}${this.cause === undefined ? '' : ` (${String(this.cause)})`}`;
  }
}

/** SQLite errors of either driver; anything else is not the database's. */
function isDatabaseError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  // Any one sign is enough: "sqlite" in the error's name, a text code such as SQLITE_BUSY, or a
  // message that starts in one of the two listed ways. A numeric code alone does not count.
  return /sqlite/i.test(error.name) || (typeof code === 'string' && code.startsWith('SQLITE')) || /^(Call to '.*' failed|Error code)/.test(error.message);
}

/** A session as the screens read it. */
export interface DecodedGiftSession {
  readonly session: GiftSession;
  readonly budget: PriceRange;
  readonly recommendations: readonly GiftRecommendation[];
  /** Products per "rec_<index>" key. */
  readonly products: ReadonlyMap<string, readonly GiftProduct[]>;
}

/**
 * The index is the idea's zero-based position in the session, so the order of the stored ideas
 * must not change once products are saved under these keys.
 */
export function productKey(index: number): string {
  return `rec_${index}`;
}

/**
 * Throws when the stored text is not valid JSON or when a single idea or product does not fit its
 * schema; there is no partial result.
 */
export function decodeSession(session: GiftSession): DecodedGiftSession {
  const recommendations = (JSON.parse(session.recommendationsJson ?? '[]') as unknown[]).map((r) => GiftRecommendation.fromJson(r));
  const products = new Map<string, GiftProduct[]>();
  const raw = session.productsJson ? (JSON.parse(session.productsJson) as JsonMap) : {};
  // A key whose value is not a list is skipped, so it is absent from the map rather than present
  // and empty.
  for (const [key, list] of Object.entries(raw)) if (Array.isArray(list)) products.set(key, list.map((p) => GiftProduct.fromJson(p)));
  // Amounts are stored in hundredths: 2050 reads as 20.5. A missing bound reads as 0.
  const budget = new PriceRange({ min: (session.budgetMin ?? 0) / 100, max: (session.budgetMax ?? 0) / 100, currency: session.budgetCurrency });
  return { session, budget, recommendations, products };
}

export interface GiftServiceOptions {
  store?: () => Promise<AppDatastore>;
  fetch?: FetchLike;
  providers?: readonly ProductProvider[];
}

/** The one entry point of gift advice: client set-up, sessions, clicks and product loading. */
export class GiftService {
  private llm?: GiftLLMService;
  private client?: LLMClient;
  /**
   * Starts as the cached settings' version and afterwards follows the settings the client was
   * built from; a server version above it triggers a fetch.
   */
  private configVersion: number;
  private versionChecked = false;
  private readonly providers: readonly ProductProvider[];
  private readonly store: () => Promise<AppDatastore>;

  constructor(
    readonly config: VuvConfig,
    private readonly options: GiftServiceOptions = {},
  ) {
    this.store = options.store ?? (() => DatabaseGetterExtension.databaseDefaultAsync());
    this.providers = options.providers ?? [];
    let version = 0;
    try {
      // Failing to read the cache must not stop construction. The version then stays 0, so any
      // positive server version counts as newer.
      version = config.getLlmConfigFromCache()?.version ?? 0;
    } catch (error) {
      log().warning('Could not read the stored AI settings', error);
    }
    this.configVersion = version;
  }

  get hasProductProviders(): boolean {
    return this.providers.length > 0;
  }

  /** The server's version is asked once per process; a newer one replaces the stored settings. */
  private async ensureLlmClientReady(): Promise<GiftLLMService> {
    if (this.client && this.llm && this.versionChecked) return this.llm;
    let remote: VersionInfoLocal | undefined;
    if (!this.versionChecked) {
      [remote] = await this.config.checkVersion();
      // Set only after the check has returned, so a rejected check is repeated on the next call.
      this.versionChecked = true;
    }
    // Reached with a client in place when first calls overlap: another call may have built it
    // during the wait above. It is reused unless the server reported a newer version.
    if (this.client && this.llm && (!remote || this.configVersion >= remote.version)) return this.llm;
    let endpoint: LlmConfigLocal | undefined;
    if (remote && remote.version > this.configVersion) {
      log().info(`LLM config version updated: ${this.configVersion} -> ${remote.version}`);
      endpoint = await this.config.fetchAndStoreLlmConfig();
    } else endpoint = await this.config.getLlmConfig();
    if (!endpoint) throw new LlmNotConfiguredError('LLM API key not configured. Please set it in settings.', 'GiftServiceException');
    // Uses || so that an empty base URL or model name falls back to the default, not just a
    // missing one.
    this.client = new LLMClient(endpoint.apiKey, endpoint.baseUrl || defaultGiftBaseUrl, endpoint.model || defaultGiftModel, { fetch: this.options.fetch });
    this.llm = new GiftLLMService(this.client);
    this.configVersion = endpoint.version;
    log().info(`GiftService initialized with config version ${endpoint.version}`);
    return this.llm;
  }

  /**
   * The budget test is written with negations so that NaN is refused too: NaN >= 0 is false. A
   * range of 50 to 10 is refused, while 30 to 30 passes.
   */
  async getGiftRecommendations(
    budget: PriceRange,
    languageCode: string,
    occasion: string,
    person: People,
    { productsPerCategory = 5, recommendationCount = 5 }: { productsPerCategory?: number; recommendationCount?: number } = {},
  ): Promise<GiftSession> {
    // Refused before a paid request is made.
    if (!(budget.min >= 0) || !(budget.max >= budget.min)) throw new RangeError(`The budget ${budget.min} - ${budget.max} needs 0 <= min <= max`);
    // Runs outside wrapFailures, so set-up errors such as LlmNotConfiguredError reach the caller
    // unchanged.
    const llm = await this.ensureLlmClientReady();
    return this.wrapFailures(async () => {
      // The person's name stays out of the log above debug level.
      log().debug(`Getting gift recommendations for ${person.name}, occasion: ${occasion}`);
      log().info(`Getting gift recommendations for People ${person.id}, occasion: ${occasion}`);
      const context = await PersonContext.fromPeople(person, this.store);
      log().debug(`Built context with ${context.attributes.hobbies.length} hobbies, ${context.upcomingOccasions.length} upcoming occasions`);
      const ideas = await llm.getRecommendations(budget, recommendationCount, languageCode, occasion, context);
      log().info(`Got ${ideas.length} recommendations from LLM`);
      return this.storeAndLoad(budget, occasion, person, ideas, productsPerCategory);
    }, true);
  }

  /** Stores ideas the advisor proposed as a session; the model is not asked. */
  async createSessionFromRecommendations(occasion: string, person: People, recommendations: readonly GiftRecommendation[]): Promise<GiftSession> {
    log().info(`Creating session from ${recommendations.length} pre-computed recommendations for People ${person.id}`);
    // Asks each product source for 3 products per idea. Model errors are not translated here
    // because no model call takes part.
    return this.wrapFailures(() => this.storeAndLoad(advisorSessionBudget, occasion, person, recommendations, 3), false);
  }

  private async wrapFailures(work: () => Promise<GiftSession>, wrapLlm: boolean): Promise<GiftSession> {
    try {
      // The await is needed: returning the bare promise would let a rejection skip the catch
      // below.
      return await work();
    } catch (error) {
      if (wrapLlm && error instanceof LLMException) throw new GiftServiceException('Failed to get LLM recommendations', error);
      if (isDatabaseError(error)) throw new GiftServiceException('Database error', error);
      // Everything else passes through as it is, including the TypeError for a person without an
      // id.
      throw error;
    }
  }

  private async storeAndLoad(budget: PriceRange, occasion: string, person: People, ideas: readonly GiftRecommendation[], perSource: number): Promise<GiftSession> {
    if (person.id === undefined) throw new TypeError('The person must be stored before gift advice is saved');
    const id = await this.saveSession(budget, occasion, person.id, ideas);
    // Started after saving because the products are written under the session id, and not awaited
    // so the ideas can be shown at once. The loader catches errors per idea, which keeps this
    // detached promise from rejecting.
    if (this.hasProductProviders) void this.loadProductsAsync(perSource, ideas, id);
    const session = await this.getSession(id);
    if (!session) throw new GiftServiceException('Failed to retrieve saved session');
    return session;
  }

  private async saveSession(budget: PriceRange, occasion: string, personId: number, ideas: readonly GiftRecommendation[]): Promise<number> {
    const store = await this.store();
    const id = await createGiftSession(store, {
      personId,
      occasion,
      budget,
      recommendations: ideas.map((r) => r.toJson()),
    });
    log().info(`Saved gift session ${id}`);
    return id;
  }

  async getSession(id: number): Promise<GiftSession | undefined> {
    return (await this.store()).giftSessions.get(id);
  }

  /**
   * A click that cannot be stored is logged and dropped, so a database failure does not disturb
   * the caller; other errors are rethrown. The source is used for the log line alone.
   */
  async trackProductClick(productId: string, sessionId: number, source: ProductSource): Promise<void> {
    try {
      const store = await this.store();
      await addGiftProductClick(store, sessionId, productId);
    } catch (error) {
      if (!isDatabaseError(error)) throw error;
      log().error(`Could not store the click on product ${productId}`, error);
      return;
    }
    log().info(`Tracked click on product ${productId} from ${source}`);
  }

  private async loadProductsAsync(perSource: number, ideas: readonly GiftRecommendation[], sessionId: number): Promise<void> {
    // The index comes from the full list, so skipped ideas leave gaps: if the second of three
    // finds nothing, the keys are rec_0 and rec_2.
    for (const [index, idea] of ideas.entries()) {
      try {
        const products = await this.searchWithTimeout(idea, perSource);
        if (products.length === 0) continue;
        const store = await this.store();
        await storeGiftProducts(store, sessionId, productKey(index), products.map((p) => p.toJson()));
        log().debug(`Session ${sessionId}: ${products.length} products for ${idea.title}`);
      } catch (error) {
        log().warning(`Error loading products for ${idea.category}: ${String(error)}`);
      }
    }
  }

  private async searchWithTimeout(idea: GiftRecommendation, perSource: number): Promise<GiftProduct[]> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<GiftProduct[]>((resolve) => {
      // Resolves to an empty list instead of rejecting, so a slow search looks like one without
      // results. The search itself is not cancelled; its late answer is ignored.
      timer = setTimeout(() => resolve([]), productSearchTimeoutMs);
    });
    try {
      return await Promise.race([this.searchProducts(idea, perSource), timeout]);
    } finally {
      // Without this the timer would stay pending for the rest of the 15 seconds after a quick
      // search.
      clearTimeout(timer);
    }
  }

  private async searchProducts(idea: GiftRecommendation, perSource: number): Promise<GiftProduct[]> {
    const answers = await Promise.all(
      this.providers.map(async (p) => {
        try {
          // The await keeps a rejection inside this try. One failing provider then yields an empty
          // list instead of making Promise.all reject and losing the others' products.
          return await p.searchProducts(idea, perSource);
        } catch (error) {
          log().warning(`Provider ${p.source} failed for ${idea.category}`, error);
          return [];
        }
      }),
    );
    // Highest rating first, with unrated products counted as 0 and ties kept in provider order.
    // The cap applies to the merged list: with 5 per source and two providers, answers of 8 and 4
    // products are cut from 12 to 10.
    return answers
      .flat()
      .sort((a, b) => (b.rating ?? 0) - (a.rating ?? 0))
      .slice(0, perSource * this.providers.length);
  }
}
