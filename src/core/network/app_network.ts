import type { AppConstants } from '@/core/common/app_constants';

import { HttpClient } from './http_client';

/** The REST client of the maker's backend. */
export class AppNetwork {
  readonly connectTimeoutMs = 5000;
  readonly receiveTimeoutMs = 10000;

  constructor(
    readonly baseUrl: string,
    readonly http: HttpClient = new HttpClient(),
  ) {}
}

export const NetworkModuleRegister = {
  provideAppNetwork: (constants: AppConstants): AppNetwork => new AppNetwork(constants.BACKEND_BASE),
};
