import type { HttpClient } from '@/core/network/http_client';
import type { AppQuotaService } from '@/core/services/app_quota_service';

import type { VuvSthree } from './vuv/vuv_sthree';

/** Media credentials, signed uploads and downloads. */
export class S3AccessManager {
  constructor(
    readonly sthree: VuvSthree,
    readonly http: HttpClient,
    readonly quota: AppQuotaService,
  ) {}

  /** True when usable media credentials are held; never throws. */
  async makeSureCreds(): Promise<boolean> {
    return false;
  }
}
