import { lazyLogger } from '@/core/common/logger';
import type { AppDatastore } from '@/core/datastore/datastore_module';
import type { People } from '@/core/model/people';
import { PeopleAttrContent, type AttrMemoryday } from '@/core/model/people_attr_content';
import { PeopleDAO } from '@/core/model/people_dao';
import { localMidnight } from '@/core/tools/date_utils';

// What the reminder card writes: a yearly memory day on the person.

const log = lazyLogger('chat_action_widget');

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

/** A calendar date typed as year-month-day; undefined when it is no real date. */
export function parseReminderDate(text: string): Date | undefined {
  const m = /^\s*(\d{4})\s*[-./]\s*(\d{1,2})\s*[-./]\s*(\d{1,2})\s*$/.exec(text);
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (year < 1 || month < 1 || month > 12 || day < 1) return undefined;
  const date = localMidnight(year, month - 1, day);
  // Day overflow (a 31 April) rolls into the next month: refuse it.
  return date.getMonth() === month - 1 && date.getDate() === day ? date : undefined;
}

export interface ReminderInput {
  reminderType: string;
  message?: string;
  date: Date;
}

/**
 * Adds the memory day to the stored person. The person is read again first, so that an
 * edit made since the chat opened is not written over.
 */
export async function saveReminder(store: AppDatastore, person: People, input: ReminderInput): Promise<void> {
  const fresh = (person.id === undefined ? undefined : store.peoples.get(person.id)) ?? person;
  const attr = PeopleAttrContent.memoryday({
    prepared: reminderPreparedType(input.reminderType),
    label: input.message ?? '',
    datetime: input.date,
    notify: true,
    notifytype: 'year',
  });
  try {
    await PeopleDAO.saveOrUpdate(store, fresh, { addattr: attr });
  } catch (error) {
    log().error(`set reminder failed for People ${person.id}: ${error instanceof Error ? error.message : String(error)}`);
    throw error;
  }
}
