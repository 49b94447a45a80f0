/*
 * Checks what the advisor chat screen shows when a reply fails, using a service whose stream
 * throws or answers depending on one field. A test writes one person to the store, renders the
 * screen for that person and waits for the chat session before it sends anything. The first test
 * later clears the failure on the same service object, so one mounted screen goes from the notice
 * to an answer.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { storePerTest, type TestStore } from '@/core/store/store_testing';
import { Themed } from '@/core/designsystem/test_support';
import type { VuvConfig } from '@/core/grpc/vuv/vuv_config';
import { LLMException } from '@/core/network/llm_client';
import { LlmNotConfiguredError } from '@/core/network/llm_defaults';
import { People } from '@/core/model/people';

import { type ChatStreamResult, SocialAdvisorService } from './services/social_advisor_service';
import { type AdvisorNavigation, SocialAdvisorChatScreen } from './social_advisor_chat_screen';

// The service fails as it does with no endpoint until the user has set one (the services'
// own check runs against the peers in the core tests); sessions are real, on the real store.

const store = storePerTest(Date.UTC(2026, 5, 15, 12, 0));
let t: TestStore;
beforeEach(() => (t = store()));

class UnsetAdvisor extends SocialAdvisorService {
  failure: unknown = new LlmNotConfiguredError();
  constructor() {
    // The store is read from `t` when asked for, so the service uses the one set for the running
    // test. The empty config is a bare cast, which the overridden stream does not touch.
    super({} as VuvConfig, { store: async () => t.store });
  }
  override async *chatStreamLazy(): AsyncGenerator<ChatStreamResult> {
    // In a generator this throws when the stream is first read, not when the method is called. The
    // field is looked at again on each send, so a test can change the outcome midway.
    if (this.failure) throw this.failure;
    yield { kind: 'content', text: 'Try a long walk together.' };
  }
}

const notice = 'No AI service is set up yet. Add one in the AI service settings to use the advisor.';

async function show(service: UnsetAdvisor) {
  const person = People.def('Ann');
  await t.store.writeTxn((txn) => t.store.peoples.putWithCheck(txn, person));
  const pushes: string[] = [];
  const navigation: AdvisorNavigation = { push: (path) => pushes.push(path), back: () => undefined };
  render(<Themed><SocialAdvisorChatScreen person={person} service={service} navigation={navigation} openLink={jest.fn()} store={async () => t.store} /></Themed>);
  // The person is stored before the render, and the session must exist before a test types its
  // message.
  await waitFor(() => expect(t.store.aiChatSessions.query({ personId: person.id })).toHaveLength(1));
  return pushes;
}

function send(text: string) {
  fireEvent.changeText(screen.getByLabelText('Ask me anything...'), text);
  fireEvent.press(screen.getByLabelText('Send'));
}

describe('the advisor with no AI service set', () => {
  it('says so in plain words, opens the AI service settings, and answers once one is set', async () => {
    const service = new UnsetAdvisor();
    const pushes = await show(service);
    send('Any ideas?');
    expect(await screen.findByText(notice)).toBeTruthy();
    expect(screen.queryByText(/LLM API key/)).toBeNull();
    // The user's own message stays on screen although its reply failed.
    expect(screen.getByText('Any ideas?')).toBeTruthy();

    fireEvent.press(screen.getByText('AI service settings'));
    expect(pushes).toEqual(['/settings?section=ai']);

    service.failure = undefined;
    send('Any ideas now?');
    expect(await screen.findByText('Try a long walk together.')).toBeTruthy();
    expect(screen.queryByText(notice)).toBeNull();
  });

  it('another failure keeps its own text, without the settings button', async () => {
    const service = new UnsetAdvisor();
    service.failure = new LLMException('LLM request failed: 401');
    await show(service);
    send('Any ideas?');
    expect(await screen.findByText('LLMException: LLM request failed: 401')).toBeTruthy();
    expect(screen.queryByText('AI service settings')).toBeNull();
  });
});
