import { BuildConfig, type BuildSettings } from './build_settings';
import { pageOrigin } from './page_origin';

/** The values that differ between a developer's, a stage and the production build. */
export abstract class AppConstants {
  abstract readonly BACKEND_BASE: string;
  abstract readonly BACKEND_BASE_RPC: string;
  abstract readonly BACKEND_BASE_RPC_PORT: number;
  abstract readonly RPC_SECURE: boolean;
  abstract readonly IS_DEBUG: boolean;
  abstract readonly BUCKET: string;
  abstract readonly REGION: string;
  abstract readonly JPUSH_APP_KEY: string;
  abstract readonly MAPBOX_ACCESS_TOKEN: string;
}

export class AppConstantsStage extends AppConstants {
  constructor(protected readonly settings: BuildSettings = BuildConfig.settings) {
    super();
  }
  get BACKEND_BASE(): string {
    return this.settings.backendBase;
  }
  get BACKEND_BASE_RPC(): string {
    return this.settings.backendBaseRpc;
  }
  get BACKEND_BASE_RPC_PORT(): number {
    return 443;
  }
  get RPC_SECURE(): boolean {
    return true;
  }
  get IS_DEBUG(): boolean {
    return true;
  }
  get BUCKET(): string {
    return this.settings.bucket;
  }
  get REGION(): string {
    return 'cn';
  }
  get JPUSH_APP_KEY(): string {
    return this.settings.jpushAppKey;
  }
  get MAPBOX_ACCESS_TOKEN(): string {
    return this.settings.mapboxAccessToken;
  }
}

/** Production: the stage values, without the debug flag. */
export class AppConstantsProd extends AppConstantsStage {
  override get IS_DEBUG(): boolean {
    return false;
  }
}

/**
 * A developer's build: local servers in plain text, a separate bucket. A web build with
 * no server set calls the server it was loaded from (the development server serves both).
 */
export class AppConstantsDebug extends AppConstantsStage {
  private get sameOrigin() {
    return this.settings.debugBackendBaseRpc ? undefined : pageOrigin();
  }
  override get BACKEND_BASE(): string {
    return this.settings.debugBackendBase;
  }
  override get BACKEND_BASE_RPC(): string {
    return this.sameOrigin?.hostname ?? this.settings.debugBackendBaseRpc;
  }
  override get BACKEND_BASE_RPC_PORT(): number {
    return this.sameOrigin?.port ?? 8001;
  }
  override get RPC_SECURE(): boolean {
    return this.sameOrigin?.secure ?? false;
  }
  override get BUCKET(): string {
    return this.settings.bucket + '-d';
  }
}
