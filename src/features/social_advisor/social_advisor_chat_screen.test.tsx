/*
 * Drives the advisor chat screen and its action cards as a user would, by pressing and typing, and
 * checks both what is drawn and what the store holds afterwards. A subclass of the advisor service
 * swaps the streamed reply for queued scripts; opening sessions and saving messages still run the
 * inherited code against a per-test store. A typical test stores a person, queues replies, renders
 * the screen, waits for the session row and then sends a message. Order matters here: the person
 * needs an id before the screen opens, and a reply must be queued before the message that consumes
 * it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Profiler } from 'react';

import { storePerTest, type TestStore } from '@/core/store/store_testing';
import { Themed } from '@/core/designsystem/test_support';
import type { VuvConfig } from '@/core/grpc/vuv/vuv_config';
import type { GiftSession } from '@/core/model/local_records';
import { LLMException } from '@/core/network/llm_client';
import { GiftRecommendation, GiftService, type PriceRange } from '@/features/gift';
import { People } from '@/core/model/people';
import type { AttrMemoryday } from '@/core/model/people_attr_content';

import type { ChatToolCall } from './models/chat_tool_call';
import { type ChatStreamResult, SocialAdvisorService } from './services/social_advisor_service';
import { type AdvisorNavigation, SocialAdvisorChatScreen } from './social_advisor_chat_screen';
import { isOpenableLink } from './views/advisor_markdown';

// The model is outside the app and jest-expo has no network: replies are scripted here
// (the client and the tool loop run against a real peer in the core tests). Sessions are
// the real service's, on the real store.

const t0 = Date.UTC(2026, 5, 15, 12, 0);
/**
 * This gives a getter, not a store. The hook below calls it anew for each test, so helpers read
 * `t.store` at call time inside arrow functions and never keep an earlier test's store.
 */
const store = storePerTest(t0);
let t: TestStore;
beforeEach(() => (t = store()));

/**
 * A script is a generator function, so nothing in it runs until the screen starts reading the
 * reply.
 */
type Script = (history: { role: string; content: string }[], text: string) => AsyncGenerator<ChatStreamResult>;

/**
 * Replies are consumed in the order they were queued. `histories` and `signals` grow together, one
 * entry per message sent, so index 0 in both belongs to the first message.
 */
class ScriptedAdvisor extends SocialAdvisorService {
  replies: Script[] = [];
  histories: { role: string; content: string }[][] = [];
  signals: (AbortSignal | undefined)[] = [];
  constructor() {
    // An empty config is enough: the inherited code reads it only when building the model client,
    // and that is reached only from the method overridden below.
    super({} as VuvConfig, { store: async () => t.store });
  }
  /**
   * A plain method that returns a generator, unlike the async generator it overrides. The history
   * and signal are therefore recorded at the call itself, before the first piece is pulled, and a
   * missing script throws at once.
   */
  override chatStreamLazy(history: { role: string; content: string }[], _lang: string, _p: People, text: string, signal?: AbortSignal): AsyncGenerator<ChatStreamResult> {
    this.histories.push(history);
    this.signals.push(signal);
    const next = this.replies.shift();
    if (!next) throw new Error('no reply scripted');
    return next(history, text);
  }
}

/**
 * Streams one content piece per argument: say('Bring ', 'her tulips.') arrives as two pieces and
 * is stored as the single answer 'Bring her tulips.'.
 */
const say = (...pieces: string[]): Script =>
  async function* () {
    for (const text of pieces) yield { kind: 'content', text };
  };
/**
 * Keeps the real service's order, text first and proposed actions after it. With an empty text no
 * content piece is sent at all, which is how a reply made only of cards is produced.
 */
const propose = (text: string, ...calls: ChatToolCall[]): Script =>
  async function* () {
    if (text) yield { kind: 'content', text };
    for (const call of calls) yield { kind: 'toolCall', call };
  };

/**
 * Returns the same object that was put, because callers go on to use its id to find the session,
 * the attributes and the routes.
 */
async function ann(): Promise<People> {
  const p = People.def('Ann');
  await t.store.writeTxn((txn) => t.store.peoples.putWithCheck(txn, p));
  return p;
}

/**
 * `push` closes over the local array and does not use `this`, so a test may take `push` and
 * `pushes` apart and build another navigation object from them.
 */
function nav(): AdvisorNavigation & { pushes: [string, unknown][] } {
  const pushes: [string, unknown][] = [];
  return { pushes, push: (path, extra) => pushes.push([path, extra]), back: () => undefined };
}

/**
 * Returns only once the person has exactly one session row, so a message sent afterwards has a
 * session to be saved in. A test whose session cannot load has to render by hand, since this wait
 * would never succeed.
 */
async function show(service: ScriptedAdvisor, person: People, navigation = nav(), openLink = jest.fn(), giftService?: GiftService) {
  const view = render(
    <Themed>
      <SocialAdvisorChatScreen person={person} service={service} navigation={navigation} openLink={openLink} store={async () => t.store} giftService={giftService} />
    </Themed>,
  );
  await waitFor(() => expect(t.store.aiChatSessions.query({ personId: person.id })).toHaveLength(1));
  return { view, navigation, openLink };
}

/**
 * A session keeps its whole conversation as one JSON string. Reducing the entries to role and
 * content pairs leaves other stored fields out of the comparison. It needs an existing session row
 * and throws without one.
 */
const storedMessages = async (p: People) => {
  const s = t.store.aiChatSessions.query({ personId: p.id })[0];
  return (JSON.parse(s.messagesJson) as { role: string; content: string }[]).map((m) => [m.role, m.content]);
};

describe('the advisor chat screen', () => {
  it('starts empty with five chips; a chip sends its label and the reply streams in as Markdown', async () => {
    const service = new ScriptedAdvisor();
    const p = await ann();
    // The promise executor runs synchronously, so `release` is set before anything can call it.
    // The gate holds the reply between its two pieces, which lets the test look at a half-streamed
    // answer.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    service.replies.push(async function* () {
      yield { kind: 'content', text: 'Give her **tea**' };
      await gate;
      yield { kind: 'content', text: ' and a *card*.' };
    });
    await show(service, p);
    expect(screen.getByText('Get personalized social tips')).toBeTruthy();
    for (const chip of ['Gift suggestions', 'Conversation topics', 'How to approach', 'Maintain relationship', 'Collaboration & management']) expect(screen.getByText(chip)).toBeTruthy();
    fireEvent.press(screen.getByText('Gift suggestions'));
    // A string query matches the full text of an element, so finding 'tea' alone shows that the
    // bold part became an element of its own.
    await screen.findByText('tea');
    // getByText fails on more than one match. The label must now appear once, as the sent message,
    // with the chip of the same name gone.
    expect(screen.getByText('Gift suggestions')).toBeTruthy();
    await act(async () => release());
    await screen.findByText('card');
    // The store gets the raw Markdown with the pieces joined, not the rendered text.
    await waitFor(async () => expect(await storedMessages(p)).toEqual([
      ['user', 'Gift suggestions'],
      ['assistant', 'Give her **tea** and a *card*.'],
    ]));
    expect(screen.queryByText(/\*\*/)).toBeNull();
  });

  it.each<[string, boolean]>([
    ['a page: a back arrow that goes back', true],
    ['a host with its own way out: no back arrow', false],
  ])('in %s', async (_, withBack) => {
    const back = jest.fn();
    const { pushes, push } = nav();
    // The way back is left out of the object entirely in the second case; its absence is what
    // tells the screen to draw no arrow.
    await show(new ScriptedAdvisor(), await ann(), withBack ? { pushes, push, back } : { pushes, push });
    const arrows = screen.queryAllByLabelText('Back');
    expect(arrows).toHaveLength(withBack ? 1 : 0);
    if (withBack) {
      fireEvent.press(arrows[0]!);
      expect(back).toHaveBeenCalledTimes(1);
    }
  });

  it('sends nothing for white space and keeps the field as it is', async () => {
    const service = new ScriptedAdvisor();
    await show(service, await ann());
    fireEvent.changeText(screen.getByLabelText('Ask me anything...'), '   ');
    fireEvent.press(screen.getByLabelText('Send'));
    expect(service.histories).toHaveLength(0);
    expect(screen.getByLabelText('Ask me anything...').props.value).toBe('   ');
  });

  it('shows the banner and drops the partial text when the model fails mid-stream', async () => {
    const service = new ScriptedAdvisor();
    const p = await ann();
    service.replies.push(async function* () {
      yield { kind: 'content', text: 'Partial advice' };
      throw new LLMException('LLM stream request failed: no data for 300 s');
    });
    await show(service, p);
    fireEvent.changeText(screen.getByLabelText('Ask me anything...'), 'Help?');
    // Submitting from the keyboard is a second way to send, next to the Send button, and carries
    // the text in the native event.
    fireEvent(screen.getByLabelText('Ask me anything...'), 'submitEditing', { nativeEvent: { text: 'Help?' } });
    await screen.findByText('LLMException: LLM stream request failed: no data for 300 s');
    expect(screen.queryByText('Partial advice')).toBeNull();
    expect(screen.getByText('Help?')).toBeTruthy();
    // The user's message stays stored although the reply failed, while the partial answer is
    // neither shown nor saved.
    expect(await storedMessages(p)).toEqual([['user', 'Help?']]);
  });

  it.each([
    ['an error', new Error('database is locked'), 'Error: database is locked'],
    ['a chat failure', new LLMException('LLM request failed: 401'), 'LLMException: LLM request failed: 401'],
    ['a bare value', 'no session', 'no session'],
  ])('a session that fails to load shows %s in its own text form, and the chat still answers', async (_, failure, text) => {
    const service = new ScriptedAdvisor();
    // Assigning on the instance shadows the inherited method for this one service, so the failure
    // does not leak into other tests.
    service.getOrCreateSession = () => Promise.reject(failure);
    service.replies.push(say('Still here'));
    render(
      <Themed>
        <SocialAdvisorChatScreen person={await ann()} service={service} navigation={nav()} openLink={jest.fn()} store={async () => t.store} />
      </Themed>,
    );
    await screen.findByText(text);
    fireEvent.press(screen.getByText('How to approach'));
    await screen.findByText('Still here');
    // Sending a message takes the banner away. The reply is shown even though no session row
    // exists to hold it.
    expect(screen.queryByText(text)).toBeNull();
    expect(t.store.aiChatSessions.query({})).toHaveLength(0);
  });

  it('marks an answer the store refused, copies it, and stores it on a second try', async () => {
    const service = new ScriptedAdvisor();
    const p = await ann();
    service.replies.push(say('Bring ', 'her tulips.'));
    // The store refuses the first write of the answer, as a full or locked database would.
    const save = service.saveMessage.bind(service);
    let refusals = 1;
    // The counter is touched only for assistant messages, because && stops early for the user's.
    // First answer write: 1 > 0 throws and leaves 0. Second: 0 > 0 is false, so it reaches the
    // real method. Calling `service.saveMessage` here in place of the bound original would
    // recurse.
    service.saveMessage = async (content, role, sid) => {
      if (role === 'assistant' && refusals-- > 0) throw new Error('database or disk is full');
      return save(content, role, sid);
    };
    const copied: string[] = [];
    render(
      <Themed>
        <SocialAdvisorChatScreen person={p} service={service} navigation={nav()} openLink={jest.fn()} store={async () => t.store} clipboard={{ copyText: async (text) => void copied.push(text) }} />
      </Themed>,
    );
    await waitFor(() => expect(t.store.aiChatSessions.query({ personId: p.id })).toHaveLength(1));
    fireEvent.press(screen.getByText('Gift suggestions'));
    expect(await screen.findByText('Not saved: this answer will be gone when you leave the chat.')).toBeTruthy();
    expect(screen.getByText('Bring her tulips.')).toBeTruthy();
    expect(await storedMessages(p)).toEqual([['user', 'Gift suggestions']]);
    // No banner: the line under the answer says what happened.
    expect(screen.queryByText(/disk is full/)).toBeNull();

    await act(async () => fireEvent.press(screen.getByTestId('advisor-answer-copy')));
    expect(copied).toEqual(['Bring her tulips.']);
    expect(await screen.findByText('Answer copied')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId('advisor-answer-save-again')));
    // The marker has to vanish before the store is read, since saving again is asynchronous. The
    // comparison after it also shows that the retry adds the answer once and does not repeat the
    // user's message.
    await waitFor(() => expect(screen.queryByTestId('advisor-answer-unsaved')).toBeNull());
    expect(await storedMessages(p)).toEqual([
      ['user', 'Gift suggestions'],
      ['assistant', 'Bring her tulips.'],
    ]);
  });

  it('shows the stored conversation on reopening, other roles as the advisor\'s, and sends the history', async () => {
    const p = await ann();
    // One service seeds the store and a second one serves the screen, so the conversation shown
    // can only have come from the store.
    const first = new ScriptedAdvisor();
    const s = await first.getOrCreateSession(p.id!);
    await first.saveMessage('Earlier question', 'user', s.id!);
    await first.saveMessage('Earlier answer', 'assistant', s.id!);
    await first.saveMessage('A system note', 'system', s.id!);
    const service = new ScriptedAdvisor();
    service.replies.push(say('Next answer'));
    await show(service, p);
    for (const text of ['Earlier question', 'Earlier answer', 'A system note']) await screen.findByText(text);
    fireEvent.changeText(screen.getByLabelText('Ask me anything...'), 'Next');
    fireEvent.press(screen.getByLabelText('Send'));
    await screen.findByText('Next answer');
    // Neither the system note nor the new text 'Next' is in the history. The new text travels as
    // its own argument, and the real service appends it after the history, so including it here
    // would send it to the model twice.
    expect(service.histories[0]).toEqual([
      { role: 'user', content: 'Earlier question' },
      { role: 'assistant', content: 'Earlier answer' },
    ]);
  });

  // Stops with the confirmation dialog requested, so that the two tests below differ only in the
  // button they press.
  async function answered() {
    const p = await ann();
    const service = new ScriptedAdvisor();
    service.replies.push(say('Answer'));
    await show(service, p);
    fireEvent.press(screen.getByText('How to approach'));
    await screen.findByText('Answer');
    fireEvent.press(screen.getByLabelText('New conversation'));
    return p;
  }

  it('keeps the chat when the clearing is cancelled', async () => {
    const p = await answered();
    fireEvent.press(await screen.findByText('Cancel'));
    expect(screen.getByText('Answer')).toBeTruthy();
    expect(await storedMessages(p)).toHaveLength(2);
  });

  it('clears the chat after confirmation and shows the empty state again', async () => {
    const p = await answered();
    fireEvent.press(await screen.findByText('Delete'));
    // Clearing empties the conversation but keeps the session row, as `storedMessages` could not
    // read it otherwise. The second check, after the empty state is back, shows that nothing was
    // written again in the meantime.
    await waitFor(async () => expect(await storedMessages(p)).toEqual([]));
    await screen.findByText('Get personalized social tips');
    expect(await storedMessages(p)).toEqual([]);
  });

  /** A reply that writes a little, then waits, as a model does, until it is cancelled. */
  const stalled = (service: ScriptedAdvisor): Script =>
    async function* () {
      yield { kind: 'content', text: 'Partial advice' };
      // Looked up when the generator runs, not when the script is queued: the signal exists only
      // after the screen has asked for the reply.
      const signal = service.signals.at(-1)!;
      await new Promise<void>((resolve) => signal.addEventListener('abort', () => resolve()));
      throw new Error('LLM stream request cancelled');
    };

  it.each([
    ['leaving the screen', false],
    ['clearing the chat', true],
  ])('%s during a reply cancels its request and keeps nothing of it', async (_, clearing) => {
    const p = await ann();
    const service = new ScriptedAdvisor();
    service.replies.push(stalled(service));
    const { view } = await show(service, p);
    fireEvent.press(screen.getByText('How to approach'));
    await screen.findByText('Partial advice');
    if (clearing) {
      fireEvent.press(screen.getByLabelText('New conversation'));
      fireEvent.press(await screen.findByText('Delete'));
      await screen.findByText('Get personalized social tips');
      expect(screen.queryByText('Partial advice')).toBeNull();
      // The script throws once it is aborted, as a cancelled request does. A cancellation the user
      // caused must not turn into an error banner.
      expect(screen.queryByText(/cancelled/)).toBeNull();
      expect(screen.getByLabelText('Send')).not.toBeDisabled();
    } else view.unmount();
    expect(service.signals[0]!.aborted).toBe(true);
    // Leaving keeps the user's own message and none of the partial answer; clearing keeps nothing.
    await waitFor(async () => expect(await storedMessages(p)).toEqual(clearing ? [] : [['user', 'How to approach']]));
  });

  it('draws the streamed text once a frame, however many pieces came in between', async () => {
    // Frames run only when the test says so.
    const frames: FrameRequestCallback[] = [];
    // Array push returns the new length, which serves as the frame id: the first callback gets id
    // 1 and sits at position 0.
    const raf = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((f) => frames.push(f));
    // Cancelling replaces the callback with an empty one instead of removing it, so the positions
    // of the other waiting frames still match their ids.
    const caf = jest.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation((id) => void (frames[Number(id) - 1] = () => undefined));
    try {
      const p = await ann();
      const service = new ScriptedAdvisor();
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      let commits = 0;
      let atFirst = -1;
      let read = 0;
      service.replies.push(async function* () {
        for (let i = 0; i < 30; i++) {
          yield { kind: 'content', text: `w${i} ` };
          // Code after a yield runs when the reader comes back for the next piece, so this records
          // the commit count once the first piece has been taken in.
          if (i === 0) atFirst = commits;
          read++;
          // Each piece in its own task, as pieces come from the network.
          await new Promise((r) => setTimeout(r, 0));
        }
        // Holds the reply open after the last piece, so the checks below see a reply that is still
        // running and not its final redraw.
        await gate;
      });
      render(
        <Profiler id="chat" onRender={() => commits++}>
          <Themed>
            <SocialAdvisorChatScreen person={p} service={service} navigation={nav()} openLink={jest.fn()} store={async () => t.store} />
          </Themed>
        </Profiler>,
      );
      fireEvent.press(await screen.findByText('How to approach'));
      await waitFor(() => expect(read).toBe(30));
      // Pieces two to thirty arrived without a single commit, because no frame has been allowed to
      // run yet.
      expect(commits).toBe(atFirst);
      expect(screen.getByText('Thinking...')).toBeTruthy();
      // splice(0) empties the queue before the callbacks run, so a frame requested by one of them
      // waits and is not run in the same pass.
      await act(async () => frames.splice(0).forEach((f) => f(0)));
      // The frames waiting were the text's and the list's own: a piece count never shows here.
      expect(commits - atFirst).toBeLessThanOrEqual(2);
      expect(screen.getByText(/^w0 w1 .* w29/)).toBeTruthy();
      // No frame is run after this, so the finished answer has to appear without waiting for one.
      await act(async () => release());
      await screen.findByText(/^w0 w1 .* w29/);
      expect(screen.queryByText('Thinking...')).toBeNull();
    } finally {
      // Restored even when a check fails; otherwise later tests would wait for frames that nobody
      // runs.
      raf.mockRestore();
      caf.mockRestore();
    }
  });

  it('renders raw HTML as text and opens only web and mail links', async () => {
    const p = await ann();
    const first = new ScriptedAdvisor();
    const s = await first.getOrCreateSession(p.id!);
    await first.saveMessage('<img src=x onerror=alert(1)> see [site](https://example.org), [app](intent://x) or [run](javascript:alert(1))', 'assistant', s.id!);
    const { openLink } = await show(new ScriptedAdvisor(), p);
    await screen.findByText(/<img src=x onerror=alert\(1\)>/);
    // The parser refuses a script link outright: it stays plain text.
    expect(screen.getByText(/\[run\]\(javascript:alert\(1\)\)/)).toBeTruthy();
    fireEvent.press(screen.getByText('app'));
    // Checked before the web link is pressed, while the mock has no calls of its own. The intent
    // link is still drawn as text that can be pressed, but pressing it does nothing.
    expect(openLink).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('site'));
    expect(openLink).toHaveBeenCalledWith('https://example.org');
  });

  // A link needs one of the accepted schemes, so an app path such as /friends/list is refused
  // along with script, file and intent links.
  it.each([
    ['https://a.example', true],
    ['http://a.example', true],
    ['mailto:x@example.org', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://x', false],
    ['/friends/list', false],
  ])('treats %s as openable: %s', (url, ok) => {
    expect(isOpenableLink(url)).toBe(ok);
  });
});

describe('the action cards', () => {
  // Replaces only the asking for ideas. The session is still made by the inherited method, so
  // tests find a real gift session row in the store.
  class ScriptedGifts extends GiftService {
    asks: [string, number | undefined][] = [];
    constructor() {
      super({} as VuvConfig, { store: async () => t.store, providers: [] });
    }
    override async getGiftRecommendations(_budget: PriceRange, _lang: string, occasion: string, person: People): Promise<GiftSession> {
      // `idea` is declared further down as a const. That works because this body runs only inside
      // a test, after the whole describe block has been evaluated.
      this.asks.push([occasion, person.id]);
      return this.createSessionFromRecommendations(occasion, person, [idea('Asked idea')]);
    }
  }
  let gifts: ScriptedGifts;
  beforeEach(() => (gifts = new ScriptedGifts()));

  // Queues two replies: the first has only cards and no text, the second answers a possible
  // follow-up message. It returns right after the press, so callers must wait for their card to
  // appear.
  async function withCards(...calls: ChatToolCall[]) {
    const p = await ann();
    const service = new ScriptedAdvisor();
    service.replies.push(propose('', ...calls), say('Next'));
    const shown = await show(service, p, nav(), jest.fn(), gifts);
    fireEvent.press(screen.getByText('Gift suggestions'));
    return { p, service, ...shown };
  }

  it('add-person and note cards push their routes and stay enabled; an empty reply is stored too', async () => {
    const { p, navigation } = await withCards(
      { runtimeType: 'createPeople', suggestedName: 'Bea' },
      { runtimeType: 'createEvent', eventType: 'note', suggestedContent: 'Met at the fair' },
    );
    await screen.findByText('Name: Bea');
    expect(screen.queryByText(/Relationship:/)).toBeNull();
    fireEvent.press(screen.getByText('Add Person'));
    fireEvent.press(screen.getByText('Add Person'));
    fireEvent.press(screen.getByText('View Records'));
    // Two presses give two pushes, since the card does not disable itself after use. toEqual
    // treats an undefined property like a missing one, so `relationship` may be either.
    expect(navigation.pushes).toEqual([
      ['/add/friend', { name: 'Bea', relationship: undefined }],
      ['/add/friend', { name: 'Bea', relationship: undefined }],
      [`/friends/event/${p.id}`, undefined],
    ]);
    // A reply without text is stored as an empty assistant message, so the user's turn is still
    // followed by an answer.
    expect(await storedMessages(p)).toEqual([
      ['user', 'Gift suggestions'],
      ['assistant', ''],
    ]);
  });

  // The description is built from the title, so a test can tell which idea is being shown in full:
  // 'A poetry book' gives 'A poetry book, since she reads.'.
  const idea = (title: string) =>
    GiftRecommendation.fromJson({ category: 'books', keywords: ['poetry'], title, description: `${title}, since she reads.`, priceRange: { min: 20, max: 40 }, occasion: 'birthday' });

  it.each([
    ['the proposed ideas, without asking the model', [idea('A poetry book'), idea('A reading lamp')], ['A poetry book', 'A reading lamp'], 0],
    ['ideas from the gift service when none were proposed', undefined, ['Asked idea'], 1],
  ])('the gift card opens the inline gift advice at once with %s', async (_, recommendations, titles, asks) => {
    const { p } = await withCards({ runtimeType: 'showGiftProducts', occasion: 'birthday', recommendations });
    for (const title of titles) await screen.findByText(title);
    expect(screen.getByText(`${titles[0]}, since she reads.`)).toBeTruthy();
    // Zero expected asks gives an empty array; one gives a single pair of occasion and person id.
    // Proposed ideas must therefore not reach the gift service's request.
    expect(gifts.asks).toEqual(Array(asks).fill(['birthday', p.id]));
    // A gift session is stored in both cases, also when the ideas came with the card.
    const [session] = await t.store.giftSessions.all();
    expect(session).toMatchObject({ personId: p.id, occasion: 'birthday' });
  });

  it('a new message removes the cards of the last reply', async () => {
    await withCards({ runtimeType: 'createEvent', eventType: 'note' });
    await screen.findByText('View Records');
    fireEvent.changeText(screen.getByLabelText('Ask me anything...'), 'More');
    fireEvent.press(screen.getByLabelText('Send'));
    await screen.findByText('Next');
    expect(screen.queryByText('View Records')).toBeNull();
  });

  it('the reminder card asks for the date, then stores a yearly memory day that can fire', async () => {
    const { p } = await withCards({ runtimeType: 'setReminder', reminderType: 'Birthday', message: 'Her birthday' });
    await screen.findByText('Her birthday');
    fireEvent.press(screen.getByLabelText('Set Reminder'));
    await screen.findByText('Enter the date as YYYY-MM-DD');
    // Well formed but not a real day. A JavaScript Date built from these parts would roll over to
    // 3 March 1990, so the card has to check the day itself; the empty attributes below show that
    // nothing was stored.
    fireEvent.changeText(screen.getByLabelText('Date'), '1990-02-31');
    fireEvent.press(screen.getByLabelText('Set Reminder'));
    await screen.findByText('Enter the date as YYYY-MM-DD');
    expect(t.store.peoples.get(p.id!)!.attributes).toEqual([]);
    fireEvent.changeText(screen.getByLabelText('Date'), '1990-07-04');
    fireEvent.press(screen.getByLabelText('Set Reminder'));
    await screen.findByText('Reminder set');
    const [day] = t.store.peoples.get(p.id!)!.attributes as AttrMemoryday[];
    // The reminder type 'Birthday' is stored in lower case, and the card's message becomes the
    // label.
    expect(day).toMatchObject({ type: 'Memoryday', prepared: 'birthday', label: 'Her birthday', notify: true, notifytype: 'year' });
    // Months count from zero, so July is 6. The getters read local time, so the stored moment must
    // fall on the entered day in the device's own time zone.
    expect([day.datetime!.getFullYear(), day.datetime!.getMonth(), day.datetime!.getDate()]).toEqual([1990, 6, 4]);
    expect(screen.queryByLabelText('Set Reminder')).toBeNull();
  });

  it('the reminder card keeps an edit made to the person since the chat opened', async () => {
    const { p } = await withCards({ runtimeType: 'setReminder', reminderType: 'custom' });
    await screen.findByLabelText('Date');
    // The screen was opened with the earlier person. Saving that copy whole would bring the name
    // 'Ann' back, so the reminder has to be added to the person as stored at the time of saving.
    const edited = t.store.peoples.get(p.id!)!;
    edited.name = 'Ann Edited';
    await t.store.writeTxn((txn) => t.store.peoples.putWithCheck(txn, edited));
    fireEvent.changeText(screen.getByLabelText('Date'), '2026-09-01');
    fireEvent.press(screen.getByLabelText('Set Reminder'));
    await screen.findByText('Reminder set');
    const stored = t.store.peoples.get(p.id!)!;
    expect(stored.name).toBe('Ann Edited');
    // A proposal without a message is stored with an empty label.
    expect(stored.attributes[0]).toMatchObject({ prepared: 'custom', label: '' });
  });

  it('a failed save says so and offers the button again', async () => {
    const { p } = await withCards({ runtimeType: 'setReminder', reminderType: 'birthday' });
    await screen.findByLabelText('Date');
    // The person is removed and the store closed only after the card is on screen, so it is the
    // save that fails and not the loading of the chat.
    await t.store.writeTxn((txn) => t.store.peoples.softDelete(txn, { id: p.id }));
    t.store.close();
    fireEvent.changeText(screen.getByLabelText('Date'), '2000-01-01');
    fireEvent.press(screen.getByLabelText('Set Reminder'));
    await screen.findByText('Failed to set reminder');
    // The button remains after a failure so that the user can try again, whereas a successful save
    // removes it.
    expect(screen.getByLabelText('Set Reminder')).toBeTruthy();
    expect(screen.queryByText('Reminder set')).toBeNull();
  });
});
