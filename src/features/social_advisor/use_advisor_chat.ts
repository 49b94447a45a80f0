import { useCallback, useEffect, useRef, useState } from 'react';

import { lazyLogger } from '@/core/common/logger';
import type { People } from '@/core/model/people';
import { localTimestamp } from '@/core/records/advisor/actions';
import type { StoredChatMessage } from '@/core/records/advisor/queries';

import { type ChatToolCall, ChatToolCall as ToolCall } from './models/chat_tool_call';
import type { SocialAdvisorService } from './services/social_advisor_service';

// The chat screen's state: plain cells of the screen, no state holder. All conversation
// logic is the advisor service's; this drives it and keeps what is shown.

export type AdvisorChatService = Pick<SocialAdvisorService, 'getOrCreateSession' | 'getSessionMessages' | 'saveMessage' | 'chatStreamLazy' | 'clearSession'>;

export interface ChatMessage {
  role: string;
  content: string;
  timestamp: string;
  /** Only on a reply made on this screen that proposed actions; never stored. */
  toolCalls?: Record<string, unknown>[];
}

const log = lazyLogger('social_advisor_chat');

// The banner shows the failure's own text form, e.g. "LLMException: LLM stream request failed: ...".
function failureText(error: unknown): string {
  return String(error);
}

function shownMessage(m: StoredChatMessage): ChatMessage {
  return { role: String(m.role), content: typeof m.content === 'string' ? m.content : '', timestamp: String(m.timestamp ?? '') };
}

export interface AdvisorChat {
  messages: ChatMessage[];
  loading: boolean;
  streamingText: string;
  sessionId?: number;
  errorText?: string;
  pendingActions: ChatToolCall[];
  input: string;
  setInput(text: string): void;
  sendMessage(text: string): Promise<void>;
  /** Asks `confirm` first; does nothing without a session. */
  clearChat(confirm: () => Promise<boolean>): Promise<void>;
  /** Bumped whenever the list grew, so the view can scroll to its end. */
  growth: number;
}

export function useAdvisorChat(service: AdvisorChatService, person: People, languageCode: string): AdvisorChat {
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [loading, setLoading] = useState(false);
  const [streamingText, setStreamingText] = useState('');
  const [sessionId, setSessionId] = useState<number>();
  const [errorText, setErrorText] = useState<string>();
  const [pendingActions, setPendingActions] = useState<ChatToolCall[]>([]);
  const [input, setInput] = useState('');
  const [growth, setGrowth] = useState(0);

  const shown = useRef(true);
  const busy = useRef(false);
  const messagesRef = useRef<ChatMessage[]>([]);
  const sessionRef = useRef<number | undefined>(undefined);
  const reply = useRef<AbortController | undefined>(undefined);
  // Pieces arrive faster than frames: the text shown is brought up to date once a frame.
  const frame = useRef<number | undefined>(undefined);
  const latestText = useRef('');
  const dropFrame = useCallback(() => {
    if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    frame.current = undefined;
  }, []);
  const showLatest = useCallback(() => {
    if (frame.current !== undefined) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = undefined;
      if (!shown.current) return;
      setStreamingText(latestText.current);
      setGrowth((g) => g + 1);
    });
  }, []);

  const setShownMessages = useCallback((next: ChatMessage[]) => {
    messagesRef.current = next;
    setMessages(next);
    setGrowth((g) => g + 1);
  }, []);

  useEffect(() => {
    shown.current = true;
    void (async () => {
      try {
        const session = await service.getOrCreateSession(person.id!);
        if (!shown.current) return;
        sessionRef.current = session.id;
        setSessionId(session.id);
        const stored = await service.getSessionMessages(session.id!);
        if (shown.current) setShownMessages(stored.map(shownMessage));
      } catch (error) {
        log().error(`loading the session failed: ${failureText(error)}`);
        if (shown.current) setErrorText(failureText(error));
      }
    })();
    return () => {
      shown.current = false;
      // Leaving the screen ends the reply and its request, even while the model is silent.
      reply.current?.abort();
      dropFrame();
    };
  }, [service, person.id, setShownMessages, dropFrame]);

  const sendMessage = useCallback(
    async (text: string) => {
      if (text.trim() === '' || busy.current) return;
      busy.current = true;
      setInput('');
      setErrorText(undefined);
      const before = messagesRef.current;
      setShownMessages([...before, { role: 'user', content: text, timestamp: localTimestamp() }]);
      setLoading(true);
      setStreamingText('');
      setPendingActions([]);
      const cancel = new AbortController();
      reply.current = cancel;
      latestText.current = '';
      try {
        const sid = sessionRef.current;
        if (sid !== undefined) await service.saveMessage(text, 'user', sid);
        const history = before.filter((m) => m.role !== 'system').map((m) => ({ role: m.role, content: m.content }));
        let buffer = '';
        const calls: ChatToolCall[] = [];
        if (cancel.signal.aborted) return;
        for await (const item of service.chatStreamLazy(history, languageCode, person, text, cancel.signal)) {
          if (cancel.signal.aborted) return;
          if (item.kind === 'content') {
            buffer += item.text;
            latestText.current = buffer;
            showLatest();
          } else if (item.kind === 'toolCall') {
            calls.push(item.call);
            log().info(`Received tool call: ${item.call.runtimeType}`);
          }
        }
        if (cancel.signal.aborted) return;
        dropFrame();
        const answer: ChatMessage = { role: 'assistant', content: buffer, timestamp: localTimestamp() };
        if (calls.length > 0) answer.toolCalls = calls.map((c) => ToolCall.toJson(c));
        setShownMessages([...messagesRef.current, answer]);
        setStreamingText('');
        setPendingActions(calls);
        if (sid !== undefined) await service.saveMessage(buffer, 'assistant', sid);
      } catch (error) {
        dropFrame();
        if (cancel.signal.aborted) return;
        log().error(`the reply failed: ${failureText(error)}`);
        if (shown.current) {
          setErrorText(failureText(error));
          setStreamingText('');
        }
      } finally {
        if (cancel.signal.aborted) {
          // Cancelled: the partial reply goes, as a failed one does, without a banner.
          log().info('the reply was cancelled');
          dropFrame();
          if (shown.current) setStreamingText('');
        }
        if (reply.current === cancel) reply.current = undefined;
        busy.current = false;
        if (shown.current) setLoading(false);
      }
    },
    [service, languageCode, person, setShownMessages, showLatest, dropFrame],
  );

  const clearChat = useCallback(
    async (confirm: () => Promise<boolean>) => {
      const sid = sessionRef.current;
      if (sid === undefined) return;
      if (!(await confirm())) return;
      // A reply under way belongs to the conversation being cleared: it ends here, unsaved.
      reply.current?.abort();
      try {
        await service.clearSession(sid);
        if (shown.current) setShownMessages([]);
      } catch (error) {
        log().error(`clearing the session failed: ${failureText(error)}`);
        if (shown.current) setErrorText(failureText(error));
      }
    },
    [service, setShownMessages],
  );

  return { messages, loading, streamingText, sessionId, errorText, pendingActions, input, setInput, sendMessage, clearChat, growth };
}
