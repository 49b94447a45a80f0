/*
 * Answers the storage calls from state kept per peer, which a test can read or change through
 * s3Of. Installing the service creates that state; uploads and deletions then append their
 * requests to it, while the credentials and usage replies read from it.
 */
import { S3, type DeleteRequest, type UploadRequest } from '@/core/grpc/proto/gen/cdn_pb';

import type { GrpcPeer, ServiceInstaller } from './peer';

export interface S3PeerState {
  totalSize: bigint;
  deleted: DeleteRequest[];
  uploads: UploadRequest[];
  expiration: string;
}

/**
 * Keyed weakly by peer, so an entry does not keep a discarded peer in memory.
 */
export const s3State = new WeakMap<GrpcPeer, S3PeerState>();

/**
 * Call only after installS3Service has run for this peer; before that the result is undefined
 * despite its type.
 */
export function s3Of(peer: GrpcPeer): S3PeerState {
  return s3State.get(peer)!;
}

const p = (m: string) => `/cdn.S3/${m}`;

export const installS3Service: ServiceInstaller = (router, peer) => {
  // Installing again on the same peer replaces the state. The size is 3221225477 bytes, above the
  // signed 32-bit maximum.
  s3State.set(peer, {
    totalSize: 3n * 1024n * 1024n * 1024n + 5n,
    deleted: [],
    uploads: [],
    expiration: '2099-01-01T00:00:00Z',
  });
  router.service(S3, {
    getUploadCredentials: (req, ctx) =>
      peer.unary(p('GetUploadCredentials'), req, ctx, () => ({
        accessKey: 'STS.peer-key-id',
        secretKey: 'peer-secret-9f3a',
        bucket: 'korvo-user',
        region: 'cn',
        endpoint: 'oss.127.0.0.1.example',
        sessionToken: 'peer-session-token-77',
        expiration: s3Of(peer).expiration,
        userfolder: 'user-1',
      })),
    genPresignedUrl: (req, ctx) =>
      peer.unary(p('GenPresignedUrl'), req, ctx, () => ({ url: `https://korvo-pub.example/${req.key}?sig=abc` })),
    upload: (req, ctx) =>
      peer.unary(p('Upload'), req, ctx, () => {
        s3Of(peer).uploads.push(req);
        // The url keeps the whole filename but the key only its last segment: "a/b.png" gives
        // /pub/a/b.png and pub/b.png.
        return { url: `https://korvo-user.example/pub/${req.filename}`, key: `pub/${req.filename.split('/').pop()}` };
      }),
    delete: (req, ctx) =>
      peer.unary(p('Delete'), req, ctx, () => {
        s3Of(peer).deleted.push(req);
        return {};
      }),
    getSpcaceUsage: (req, ctx) => peer.unary(p('GetSpcaceUsage'), req, ctx, () => ({ totalSize: s3Of(peer).totalSize })),
  });
};
