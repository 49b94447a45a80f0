import { appGetter } from '@/core/common/service_locator';

import { AppNetwork, type NetworkAccessor } from './app_network';

/** Reaches the one REST client of the process. */
export abstract class AppNetworkMixin implements NetworkAccessor {
  get network(): AppNetwork {
    return appGetter.get(AppNetwork);
  }
}

// REST service shells of the backend; they have no operations yet.
export class NaoApp extends AppNetworkMixin {}
export class NaoConnection extends AppNetworkMixin {}
export class NaoOss extends AppNetworkMixin {}
export class NaoPeople extends AppNetworkMixin {}
