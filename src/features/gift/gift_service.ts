import type { VuvConfig } from '@/core/grpc/vuv/vuv_config';

export class GiftService {
  constructor(readonly config: VuvConfig) {}
}
