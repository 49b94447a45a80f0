// Cost of a unary call through the app's interceptor chain against the same call on the
// bare transport, both over real HTTP/2 to the gRPC peer on 127.0.0.1.
// Run: npx tsx bench/grpc_bench.ts [calls per round]
import { createClient } from '@connectrpc/connect';

import { LoggerService } from '@/core/common/logger';
import { GreeterService } from '@/core/grpc/proto/gen/hello_pb';

import { startGrpcPeer } from '../test/peers/grpc';
import { connectApp } from '../test/peers/grpc/harness';

const perRound = Number(process.argv[2] ?? 2000);
const rounds = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function time(calls: number, call: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  for (let i = 0; i < calls; i += 1) await call();
  return Number(process.hrtime.bigint() - start) / 1000 / calls;
}

async function measure(label: string, debugLog: boolean): Promise<void> {
  const logger = LoggerService.instance;
  logger.debugBuild = debugLog;
  logger.output = () => undefined;
  const peer = await startGrpcPeer();
  const app = await connectApp(peer);
  try {
    const { accessToken } = await app.signIn();
    const grpc = await app.grpc();
    const bare = createClient(GreeterService, grpc.channel);
    const headers = { authorization: `Bearer ${accessToken}` };
    const viaBare = () => bare.sayHello({ name: 'Ada' }, { headers });
    // As the app calls: a new client with its chain for every call.
    const viaChain = async () => (await app.hello.stub).sayHello({ name: 'Ada' });

    await time(300, viaBare);
    await time(300, viaChain);
    const bareTimes: number[] = [];
    const chainTimes: number[] = [];
    for (let r = 0; r < rounds; r += 1) {
      bareTimes.push(await time(perRound, viaBare));
      chainTimes.push(await time(perRound, viaChain));
    }
    const b = median(bareTimes);
    const c = median(chainTimes);
    console.log(
      `${label}: bare ${b.toFixed(1)} µs/call, through interceptors ${c.toFixed(1)} µs/call, ratio ${(c / b).toFixed(3)}`,
    );
  } finally {
    await app.close();
    await peer.stop();
  }
}

async function run(): Promise<void> {
  console.log(`unary SayHello, ${rounds} rounds of ${perRound} sequential calls, median per call`);
  await measure('release logging (off)', false);
  await measure('debug logging (formatted, not printed)', true);
}

void run();
