import { Cubit } from '@/core/common/bloc';
import { lazyLogger } from '@/core/common/logger';
import type { People } from '@/core/model/people';
import { LlmNotConfiguredError } from '@/core/network/llm_defaults';
import { localTimestamp } from '@/core/records/advisor/actions';
import type { StoredChatMessage } from '@/core/records/advisor/queries';

import { type ChatToolCall, ChatToolCall as ToolCall } from './models/chat_tool_call';
import type { SocialAdvisorService } from './services/social_advisor_service';

// The chat screen's state. All conversation logic is the advisor service's; this drives it
// and keeps what is shown.

export type AdvisorChatService = Pick<SocialAdvisorService, 'getOrCreateSession' | 'getSessionMessages' | 'saveMessage' | 'chatStreamLazy' | 'clearSession'>;

export interface ChatMessage {
  role: string;
  content: string;
  timestamp: string;
  /** Only on a reply made on this screen that proposed actions; never stored. */
  toolCalls?: Record<string, unknown>[];
  /** A reply of this screen that the store refused ('failed'), or whose save is being tried again. */
  unsaved?: 'failed' | 'saving';
}

export interface AdvisorChatState {
  readonly messages: ChatMessage[];
  readonly loading: boolean;
  readonly streamingText: string;
  readonly sessionId?: number;
  readonly errorText?: string;
  /** The last reply failed because no AI service is set: the banner leads to its settings. */
  readonly noAiService?: boolean;
  readonly pendingActions: ChatToolCall[];
  readonly input: string;
  /** Bumped whenever the list grew, so the view can scroll to its end. */
  readonly growth: number;
}

const log = lazyLogger('social_advisor_chat');

// The banner shows the failure's own text form, e.g. "LLMException: LLM stream request failed: ...".
function failureText(error: unknown): string {
  return String(error);
}

function shownMessage(m: StoredChatMessage): ChatMessage {
  return { role: String(m.role), content: typeof m.content === 'string' ? m.content : '', timestamp: String(m.timestamp ?? '') };
}

export class AdvisorChatCubit extends Cubit<AdvisorChatState> {
  private started = false;
  private reply: AbortController | undefined;
  // Pieces arrive faster than frames: the text shown is brought up to date once a frame.
  private frame: number | undefined;
  private latestText = '';

  constructor(
    private readonly service: AdvisorChatService,
    private readonly person: People,
    private readonly languageCode: string,
  ) {
    super({ messages: [], loading: false, streamingText: '', pendingActions: [], input: '', growth: 0 });
  }

  /** Opens the person's session and shows what it holds; once. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    try {
      const session = await this.service.getOrCreateSession(this.person.id!);
      if (this.isClosed) return;
      this.emit({ ...this.state, sessionId: session.id });
      const stored = await this.service.getSessionMessages(session.id!);
      if (!this.isClosed) this.showMessages(stored.map(shownMessage));
    } catch (error) {
      log().error(`loading the session failed: ${failureText(error)}`);
      if (!this.isClosed) this.emit({ ...this.state, errorText: failureText(error) });
    }
  }

  setInput(input: string): void {
    this.emit({ ...this.state, input });
  }

  async sendMessage(text: string): Promise<void> {
    if (text.trim() === '' || this.state.loading || this.isClosed) return;
    const before = this.state.messages;
    this.emit({
      ...this.state,
      input: '',
      errorText: undefined,
      noAiService: false,
      messages: [...before, { role: 'user', content: text, timestamp: localTimestamp() }],
      growth: this.state.growth + 1,
      loading: true,
      streamingText: '',
      pendingActions: [],
    });
    const cancel = new AbortController();
    this.reply = cancel;
    this.latestText = '';
    try {
      const sid = this.state.sessionId;
      if (sid !== undefined) await this.service.saveMessage(text, 'user', sid);
      const history = before.filter((m) => m.role !== 'system').map((m) => ({ role: m.role, content: m.content }));
      let buffer = '';
      const calls: ChatToolCall[] = [];
      if (cancel.signal.aborted) return;
      for await (const item of this.service.chatStreamLazy(history, this.languageCode, this.person, text, cancel.signal)) {
        if (cancel.signal.aborted) return;
        if (item.kind === 'content') {
          buffer += item.text;
          this.latestText = buffer;
          this.showLatest();
        } else if (item.kind === 'toolCall') {
          calls.push(item.call);
          log().info(`Received tool call: ${item.call.runtimeType}`);
        }
      }
      if (cancel.signal.aborted) return;
      this.dropFrame();
      const answer: ChatMessage = { role: 'assistant', content: buffer, timestamp: localTimestamp() };
      if (calls.length > 0) answer.toolCalls = calls.map((c) => ToolCall.toJson(c));
      if (!this.isClosed) {
        this.emit({ ...this.state, messages: [...this.state.messages, answer], growth: this.state.growth + 1, streamingText: '', pendingActions: calls });
      }
      if (sid !== undefined) await this.storeAnswer(answer, sid);
    } catch (error) {
      this.dropFrame();
      if (cancel.signal.aborted) return;
      log().error(`the reply failed: ${failureText(error)}`);
      if (!this.isClosed) this.emit({ ...this.state, errorText: failureText(error), noAiService: error instanceof LlmNotConfiguredError, streamingText: '' });
    } finally {
      if (cancel.signal.aborted) {
        // Cancelled: the partial reply goes, as a failed one does, without a banner.
        log().info('the reply was cancelled');
        this.dropFrame();
        if (!this.isClosed) this.emit({ ...this.state, streamingText: '' });
      }
      if (this.reply === cancel) this.reply = undefined;
      if (!this.isClosed) this.emit({ ...this.state, loading: false });
    }
  }

  /** Stores a reply the store refused before; it stays marked until a save goes through. */
  async retrySave(message: ChatMessage): Promise<void> {
    const sid = this.state.sessionId;
    if (sid === undefined || message.unsaved !== 'failed' || !this.state.messages.includes(message)) return;
    await this.storeAnswer(this.replaceMessage(message, { ...message, unsaved: 'saving' }), sid);
  }

  // A refused save leaves the reply on screen, marked, so it can be copied or saved again.
  private async storeAnswer(answer: ChatMessage, sid: number): Promise<void> {
    let saved = false;
    try {
      await this.service.saveMessage(answer.content, 'assistant', sid);
      saved = true;
    } catch (error) {
      log().error(`the reply was not stored: ${failureText(error)}`);
    }
    if (this.isClosed || (saved && answer.unsaved === undefined)) return;
    const { unsaved: _, ...plain } = answer;
    this.replaceMessage(answer, saved ? plain : { ...plain, unsaved: 'failed' });
  }

  /** Puts `next` where `message` is shown (by identity); `next` either way. */
  private replaceMessage(message: ChatMessage, next: ChatMessage): ChatMessage {
    const at = this.state.messages.indexOf(message);
    if (at >= 0) this.emit({ ...this.state, messages: this.state.messages.map((m, i) => (i === at ? next : m)) });
    return next;
  }

  /** Asks `confirm` first; does nothing without a session. */
  async clearChat(confirm: () => Promise<boolean>): Promise<void> {
    const sid = this.state.sessionId;
    if (sid === undefined) return;
    if (!(await confirm())) return;
    // A reply under way belongs to the conversation being cleared: it ends here, unsaved.
    this.reply?.abort();
    try {
      await this.service.clearSession(sid);
      if (!this.isClosed) this.showMessages([]);
    } catch (error) {
      log().error(`clearing the session failed: ${failureText(error)}`);
      if (!this.isClosed) this.emit({ ...this.state, errorText: failureText(error) });
    }
  }

  private showMessages(messages: ChatMessage[]): void {
    this.emit({ ...this.state, messages, growth: this.state.growth + 1 });
  }

  private showLatest(): void {
    if (this.frame !== undefined) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = undefined;
      if (!this.isClosed) this.emit({ ...this.state, streamingText: this.latestText, growth: this.state.growth + 1 });
    });
  }

  private dropFrame(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
  }

  // Leaving the screen ends the reply and its request, even while the model is silent.
  protected override async drain(): Promise<void> {
    this.reply?.abort();
    this.dropFrame();
  }
}
