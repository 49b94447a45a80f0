import type { AppConstants } from '@/core/common/app_constants';
import { Logger } from '@/core/common/logger';
import type { AppNetworkMonitor } from '@/core/services/app_network_monitor';

/** Holds the client channel to the server; rebuilt when connectivity comes back. */
export class AppGrpc {
  generation = 0;

  constructor(readonly constants: AppConstants) {}

  rebuildChannel(): void {
    this.generation += 1;
  }
}

export const GrpcModuleRegister = {
  async provideGRPC(monitor: AppNetworkMonitor, constants: AppConstants): Promise<AppGrpc> {
    const grpc = new AppGrpc(constants);
    monitor.networkChangeStream.listen((results) => {
      if (results.includes('none')) return;
      Logger('AppGrpc').warning(`network changed to [${results.join(', ')}]: rebuilding the channel`);
      grpc.rebuildChannel();
    });
    return grpc;
  },
};
