import { useMemo } from 'react';

import { appGetter } from '@/core/common/service_locator';
import { DatabaseGetterExtension } from '@/core/store/database_getter';
import type { AppDatastore } from '@/core/store/datastore_module';
import type { People } from '@/core/model/people';
import { addAdvisorReminder } from '@/core/records/advisor/actions';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

import { SocialAdvisorService } from './services/social_advisor_service';
import { type AdvisorChat, type AdvisorChatService, useAdvisorChat } from './use_advisor_chat';
import type { ChatActionHandlers } from './views/chat_action_widget';

// What the chat screen draws from: the conversation and the handlers of its action cards.

export interface AdvisorNavigation {
  push(path: string, extra?: unknown): void;
  back(): void;
}

export type AdvisorStore = () => Promise<AppDatastore>;

const defaultStore: AdvisorStore = () => DatabaseGetterExtension.databaseDefaultAsync();

export interface AdvisorScreenInputs {
  person: People;
  service?: AdvisorChatService;
  navigation: AdvisorNavigation;
  store?: AdvisorStore;
}

export function useAdvisorScreen({ person, service, navigation, store = defaultStore }: AdvisorScreenInputs): { chat: AdvisorChat; actions: ChatActionHandlers } {
  const advisor = useMemo(() => service ?? appGetter.get(SocialAdvisorService), [service]);
  const languageCode = (AppLocalizations.of()?.localeName ?? 'en').split(/[_-]/)[0];
  const chat = useAdvisorChat(advisor, person, languageCode);
  const actions = useMemo<ChatActionHandlers>(
    () => ({
      onAddPerson: (name, relationship) => navigation.push('/add/friend', { name, relationship }),
      onOpenRecords: () => navigation.push(`/friends/event/${person.id}`),
      onSetReminder: async (input) => addAdvisorReminder(await store(), person, input),
    }),
    [navigation, person, store],
  );
  return { chat, actions };
}
