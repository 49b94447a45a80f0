import type { NamedLogger } from '@/core/common/logger';

/** Counts the bytes uploaded per UTC day. */
export class AppQuotaService {
  constructor(readonly log: NamedLogger) {}
}
