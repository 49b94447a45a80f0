/*
 * Keeps a person's advisor conversation as JSON text inside an AiChatSession row and hands it back
 * as parsed messages. A caller first obtains the session by person, then uses its id to append,
 * read or clear. Appending and clearing read the row again inside a write transaction, so they
 * build on what is stored and not on a session object the caller holds.
 */
import { AppTime } from '@/core/common/app_time';
import type { AppDatastore } from '@/core/datastore/datastore_module';
import { advisorChatType, AiChatSession } from '@/core/model/local_records';

// The advisor's stored conversations: one AiChatSession per person, kept on this device
// and never synced. Messages are a JSON array of {role, content, timestamp}.

export interface StoredChatMessage {
  role: string;
  content: string;
  timestamp: string;
  [key: string]: unknown;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The device's local date and time without a zone: "2026-06-15T14:03:09.120". */
export function localTimestamp(d: Date = AppTime.nowUtc()): string {
  // getMonth counts from 0, hence the + 1. The getters are the local ones, so the text depends on
  // the device's zone and carries no mark of it.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

/**
 * Throws on malformed JSON as well as on a wrong shape. It checks that the entries are plain
 * objects, not that role, content or timestamp are present.
 */
function decodeMessages(session: AiChatSession): StoredChatMessage[] {
  const value: unknown = JSON.parse(session.messagesJson);
  if (!Array.isArray(value) || !value.every((m) => typeof m === 'object' && m !== null && !Array.isArray(m))) {
    throw new TypeError(`AiChatSession ${session.id}: the stored messages are not a list of objects`);
  }
  return value as StoredChatMessage[];
}

export class AdvisorSessions {
  constructor(private readonly store: () => Promise<AppDatastore>) {}

  /** The person's newest advisor session, created empty when there is none. */
  async getOrCreateSession(personId: number): Promise<AiChatSession> {
    const db = await this.store();
    const found = db.aiChatSessions.query({ personId, chatType: advisorChatType })[0];
    if (found) return found;
    // messagesJson must start as '[]', since an empty text would fail in JSON.parse at the first
    // read.
    const session = Object.assign(new AiChatSession(), { personId, chatType: advisorChatType, messagesJson: '[]', createdAt: AppTime.nowUtc(), messageCount: 0 });
    await db.writeTxn((txn) => db.aiChatSessions.put(txn, session));
    return session;
  }

  async saveMessage(content: string, role: string, sessionId: number): Promise<void> {
    const db = await this.store();
    await db.writeTxn((txn) => {
      const session = db.aiChatSessions.get(sessionId);
      // An id without a row is ignored, so the message is dropped without an error.
      if (!session) return;
      const messages = decodeMessages(session);
      messages.push({ role, content, timestamp: localTimestamp() });
      session.messagesJson = JSON.stringify(messages);
      session.lastMessageAt = AppTime.nowUtc();
      session.messageCount = messages.length;
      // The first user message names the session: 60 characters become the first 50 plus "...",
      // while exactly 50 stay whole.
      if (session.title === undefined && role === 'user') session.title = content.length > 50 ? `${content.slice(0, 50)}...` : content;
      db.aiChatSessions.put(txn, session);
    });
  }

  async getSessionMessages(sessionId: number): Promise<StoredChatMessage[]> {
    const session = (await this.store()).aiChatSessions.get(sessionId);
    // An unknown id reads as an empty conversation.
    return session ? decodeMessages(session) : [];
  }

  async clearSession(sessionId: number): Promise<void> {
    const db = await this.store();
    await db.writeTxn((txn) => {
      const session = db.aiChatSessions.get(sessionId);
      if (!session) return;
      session.messagesJson = '[]';
      session.messageCount = 0;
      // Back to undefined, so that the next user message sets a new title.
      session.title = undefined;
      db.aiChatSessions.put(txn, session);
    });
  }
}
