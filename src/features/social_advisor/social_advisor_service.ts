/*
 * Carries the VuvConfig it is constructed with, as a read-only property.
 */
import type { VuvConfig } from '@/core/grpc/vuv/vuv_config';

export class SocialAdvisorService {
  constructor(readonly config: VuvConfig) {}
}
