import { LoggerService } from '@/core/common/logger';
import { storePerTest, type TestStore } from '@/core/store/store_testing';

import { configOf, type GrpcPeer, startGrpcPeer } from './grpc';
import { type AppSide, connectApp } from './grpc/harness';
import { type LlmPeer, startLlmPeer } from './llm';

/** What a test of a chat feature works with; the fields are renewed for every test. */
export interface ChatSuite {
  t: TestStore;
  grpc: GrpcPeer;
  llm: LlmPeer;
  app: AppSide;
  /** Log lines of the current test, as "level text". */
  readonly lines: string[];
}

/**
 * The gRPC and chat peers for the file, a fresh store and a signed-in app per test, with
 * the server's AI settings pointing at the chat peer and the log captured.
 */
export function chatSuitePerTest(clockMs: number): ChatSuite {
  const store = storePerTest(clockMs);
  const suite = { lines: [] as string[] } as ChatSuite;
  let restoreLog: () => void;
  beforeAll(async () => {
    [suite.grpc, suite.llm] = await Promise.all([startGrpcPeer(), startLlmPeer()]);
    const service = LoggerService.instance;
    const [output, debug] = [service.output, service.debugBuild];
    service.debugBuild = true;
    service.output = (level, text) => suite.lines.push(...text.map((l) => `${level} ${l}`));
    restoreLog = () => {
      service.output = output;
      service.debugBuild = debug;
    };
  });
  afterAll(async () => {
    restoreLog();
    await Promise.all([suite.grpc.stop(), suite.llm.stop()]);
  });
  beforeEach(async () => {
    suite.t = store();
    suite.llm.reset();
    suite.lines.length = 0;
    suite.app = await connectApp(suite.grpc);
    await suite.app.signIn();
    configOf(suite.grpc).llm = { model: 'peer-model', apiKey: 'sk-peer-2b7c91', baseUrl: suite.llm.baseUrl, version: 4 };
  });
  afterEach(() => suite.app.close());
  return suite;
}
