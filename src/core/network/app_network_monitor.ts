/*
 * Subscribes to the connectivity source on construction, then logs each result list and passes it
 * to a single broadcast. Every reader of the stream gets that same broadcast, so all listeners
 * share one source subscription.
 */
import { Broadcast } from '@/core/common/broadcast';
import { Logger } from '@/core/common/logger';
import type { ConnectivityResult, ConnectivitySource } from '@/core/platform/platform';

/** Re-broadcasts connectivity changes; late listeners get no earlier events. */
export class AppNetworkMonitor {
  private readonly controller = new Broadcast<ConnectivityResult[]>();

  constructor(source: ConnectivitySource) {
    source.subscribe((results) => {
      Logger('AppNetworkMonitor').info(`Network connectivity changed: [${results.join(', ')}]`);
      this.controller.add(results);
    });
  }

  get networkChangeStream(): Broadcast<ConnectivityResult[]> {
    return this.controller;
  }
}
