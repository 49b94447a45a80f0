export { createGrpcChannel } from './grpc_transport.native';
