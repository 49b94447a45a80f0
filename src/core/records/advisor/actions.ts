// The advisor chat's writes: its sessions and the memory day a reminder card adds.
import { AppTime } from '@/core/common/app_time';
import { lazyLogger } from '@/core/common/logger';
import type { AppDatastore } from '@/core/store/datastore_module';
import { advisorChatType, AiChatSession } from '@/core/model/local_records';
import type { People } from '@/core/model/people';
import { type AttrMemoryday, PeopleAttrContent } from '@/core/model/people_attr_content';
import { PeopleDAO } from '@/core/model/people_dao';

import { decodeAdvisorMessages, queryAdvisorSession } from './queries';

const log = lazyLogger('chat_action_widget');

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The device's local date and time without a zone: "2026-06-15T14:03:09.120". */
export function localTimestamp(d: Date = AppTime.nowUtc()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

/** The person's newest advisor session, created empty when there is none. */
export async function openAdvisorSession(db: AppDatastore, personId: number): Promise<AiChatSession> {
  const found = queryAdvisorSession(db, personId);
  if (found) return found;
  const session = Object.assign(new AiChatSession(), { personId, chatType: advisorChatType, messagesJson: '[]', createdAt: AppTime.nowUtc(), messageCount: 0 });
  await db.writeTxn((txn) => db.aiChatSessions.put(txn, session));
  return session;
}

/** Adds a message to the session; the first user message titles it. A missing session is left alone. */
export async function appendAdvisorMessage(db: AppDatastore, sessionId: number, role: string, content: string): Promise<void> {
  await db.writeTxn((txn) => {
    const session = db.aiChatSessions.get(sessionId);
    if (!session) return;
    const messages = decodeAdvisorMessages(session);
    messages.push({ role, content, timestamp: localTimestamp() });
    session.messagesJson = JSON.stringify(messages);
    session.lastMessageAt = AppTime.nowUtc();
    session.messageCount = messages.length;
    if (session.title === undefined && role === 'user') session.title = content.length > 50 ? `${content.slice(0, 50)}...` : content;
    db.aiChatSessions.put(txn, session);
  });
}

/** Empties the session and its title; a missing session is left alone. */
export async function clearAdvisorSession(db: AppDatastore, sessionId: number): Promise<void> {
  await db.writeTxn((txn) => {
    const session = db.aiChatSessions.get(sessionId);
    if (!session) return;
    session.messagesJson = '[]';
    session.messageCount = 0;
    session.title = undefined;
    db.aiChatSessions.put(txn, session);
  });
}

/** The memory day kind of the advisor's reminder type. */
export function reminderPreparedType(reminderType: string): AttrMemoryday['prepared'] {
  switch (reminderType.toLowerCase()) {
    case 'birthday':
      return 'birthday';
    case 'deathday':
      return 'deathday';
    case 'marriage':
    case 'merrige':
    case 'anniversary':
      return 'merrige';
    case 'getknown':
    case 'first_met':
      return 'getknown';
    default:
      return 'custom';
  }
}

export interface ReminderInput {
  reminderType: string;
  message?: string;
  date: Date;
}

/**
 * Adds a yearly memory day to the stored person. The person is read inside the write, so
 * that an edit made since the chat opened, or while the write waited, is not written over.
 */
export async function addAdvisorReminder(store: AppDatastore, person: People, input: ReminderInput): Promise<void> {
  const stored = person.id !== undefined && PeopleDAO.isInDatabase(store, person);
  const attr = PeopleAttrContent.memoryday({
    prepared: reminderPreparedType(input.reminderType),
    label: input.message ?? '',
    datetime: input.date,
    notify: true,
    notifytype: 'year',
  });
  try {
    if (stored) await PeopleDAO.saveStored(store, person.id!, { addattr: attr });
    else await PeopleDAO.saveOrUpdate(store, person, { addattr: attr });
  } catch (error) {
    log().error(`set reminder failed for People ${person.id}: ${error instanceof Error ? error.message : String(error)}`);
    throw error;
  }
}
