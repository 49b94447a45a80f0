/*
 * Wraps the storage service's calls for credentials, presigned URLs, usage, deletion and upload.
 * Failures take one of two paths: credentials, URLs and uploads log the status and throw the same
 * error again, while usage and deletion turn it into -1 or false.
 */
import { ConnectError } from '@connectrpc/connect';

import { Logger } from '@/core/common/logger';

import { AppGrpcMixin } from '../grpc_service_mixin';
import { statusMessage } from '../app_grpc_exception';
import { makeClient, userServiceChain, type S3Client } from '../clients';
import { S3, type GenPresignedUrlResponse, type GetUploadCredentialsResponse } from '../proto/gen/cdn_pb';

const log = () => Logger('VuvSThree');

/**
 * Logs Connect errors alone. Another error, such as one from `readBytes`, goes unlogged here but
 * is still thrown on by the caller.
 */
function logStatus(prefix: string, error: unknown): void {
  if (error instanceof ConnectError) log().severe(`${prefix}${statusMessage(error) ?? ''}`);
}

/** The object-storage service of the server. */
export class VuvSthree extends AppGrpcMixin {
  get stub(): Promise<S3Client> {
    return this.rpc.then((g) => makeClient(S3, g.channel, userServiceChain()));
  }

  async getCredential(): Promise<GetUploadCredentialsResponse> {
    try {
      // The outer `await` keeps a rejected call inside this `try`; returning the bare promise
      // would skip the catch block.
      return await (await this.stub).getUploadCredentials({ scope: '' });
    } catch (error) {
      logStatus('getCredential error: ', error);
      throw error;
    }
  }

  async genPreSignedUrl(key: string): Promise<GenPresignedUrlResponse> {
    try {
      return await (await this.stub).genPresignedUrl({ key });
    } catch (error) {
      logStatus('genPreSignedUrl error: ', error);
      throw error;
    }
  }

  /** Bytes the user stores; -1 when the server cannot tell. */
  async getSpaceUsage(): Promise<number> {
    try {
      const reply = await (await this.stub).getSpcaceUsage({});
      // `Number` gives exact whole values up to 2^53 - 1. A reply without a total yields 0, which
      // stays distinct from the -1 for a failure.
      return Number(reply.totalSize);
    } catch {
      return -1;
    }
  }

  /** True when the server deleted the objects. */
  async delete(urls: string[]): Promise<boolean> {
    try {
      await (await this.stub).delete({ urls });
      return true;
    } catch {
      return false;
    }
  }

  /** The developer catalog's upload test: one local image through the server. */
  async upload(path: string, readBytes: (path: string) => Promise<Uint8Array>): Promise<void> {
    try {
      const data = await readBytes(path);
      // The whole image travels in one message, and its type is sent as JPEG whatever the path
      // ends in.
      const reply = await (await this.stub).upload({ filename: path, contentType: 'image/jpeg', data });
      log().info(`result: ${reply.key}`);
    } catch (error) {
      logStatus('upload error: ', error);
      throw error;
    }
  }
}
