import type { S3AccessManager } from '@/core/grpc/s3_access_manager';

export class VideoRepository {
  constructor(readonly s3: S3AccessManager) {}
}
