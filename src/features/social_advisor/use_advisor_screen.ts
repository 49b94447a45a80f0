import { useMemo } from 'react';

import { appGetter } from '@/core/common/service_locator';
import { DatabaseGetterExtension } from '@/core/store/database_getter';
import type { AppDatastore } from '@/core/store/datastore_module';
import type { People } from '@/core/model/people';
import { addAdvisorReminder } from '@/core/records/advisor/actions';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

import { AdvisorChatCubit, type AdvisorChatService } from './advisor_chat_cubit';
import { SocialAdvisorService } from './services/social_advisor_service';
import type { ChatActionHandlers } from './views/chat_action_widget';

// What the chat screen draws from besides the conversation: the handlers of its action cards.

export interface AdvisorNavigation {
  push(path: string, extra?: unknown): void;
  /** None where the host has its own way out (the floating pane's close button). */
  back?(): void;
}

export type AdvisorStore = () => Promise<AppDatastore>;

const defaultStore: AdvisorStore = () => DatabaseGetterExtension.databaseDefaultAsync();

/** The conversation's holder, in the app's language; the screen owns and closes it. */
export function createAdvisorChat(person: People, service?: AdvisorChatService): AdvisorChatCubit {
  const languageCode = (AppLocalizations.of()?.localeName ?? 'en').split(/[_-]/)[0]!;
  return new AdvisorChatCubit(service ?? appGetter.get(SocialAdvisorService), person, languageCode);
}

export function useAdvisorActions(person: People, navigation: AdvisorNavigation, store: AdvisorStore = defaultStore): ChatActionHandlers {
  return useMemo<ChatActionHandlers>(
    () => ({
      onAddPerson: (name, relationship) => navigation.push('/add/friend', { name, relationship }),
      onOpenRecords: () => navigation.push(`/friends/event/${person.id}`),
      onSetReminder: async (input) => addAdvisorReminder(await store(), person, input),
    }),
    [navigation, person, store],
  );
}
