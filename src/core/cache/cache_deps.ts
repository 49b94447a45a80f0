// What the caches reach outside themselves: the object store's signing and an HTTP fetch.
// The service locator gives both; tests hand in their own.
import { appGetter } from '@/core/common/service_locator';
import { S3AccessManager } from '@/core/grpc/s3_access_manager';
import { HttpClient, type FetchLike } from '@/core/network/http_client';

export interface CacheDeps {
  s3(): S3AccessManager;
  fetch: FetchLike;
}

const fromLocator: CacheDeps = {
  s3: () => appGetter.get(S3AccessManager),
  fetch: (input, init) => appGetter.get(HttpClient).fetch(input, init),
};

let current: CacheDeps = fromLocator;

export const MediaCacheDeps = {
  set(deps: CacheDeps | undefined): void {
    current = deps ?? fromLocator;
  },
  get(): CacheDeps {
    return current;
  },
};
