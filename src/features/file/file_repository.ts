import type { S3AccessManager } from '@/core/grpc/s3_access_manager';

export class FileRepository {
  constructor(readonly s3: S3AccessManager) {}
}
