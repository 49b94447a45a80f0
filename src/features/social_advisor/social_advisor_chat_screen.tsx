import { router } from 'expo-router';
import { useMemo } from 'react';

import { appGetter } from '@/core/common/service_locator';
import { DatabaseGetterExtension } from '@/core/datastore/database_getter';
import { SnackBarHost } from '@/core/designsystem/snack_bar';
import type { AppDatastore } from '@/core/datastore/datastore_module';
import type { People } from '@/core/model/people';
import { urlLauncher } from '@/core/platform/url_launcher';
import type { GiftService } from '@/features/gift';
import { AppLocalizations } from '@/gen_l10n/app_localizations';
import { RouteExtras } from '@/core/common/route_extras';

import { saveReminder } from './services/advisor_actions';
import { SocialAdvisorService } from './services/social_advisor_service';
import { type AdvisorChatService, useAdvisorChat } from './use_advisor_chat';
import { AdvisorChatView } from './views/advisor_chat_view';
import type { ChatActionHandlers } from './views/chat_action_widget';

export interface AdvisorNavigation {
  push(path: string, extra?: unknown): void;
  back(): void;
}

const defaultStore = () => DatabaseGetterExtension.databaseDefaultAsync();

const appNavigation: AdvisorNavigation = {
  push(path, extra) {
    RouteExtras.put(path, extra);
    router.push(path as never);
  },
  back: () => (router.canGoBack() ? router.back() : router.replace('/')),
};

export interface SocialAdvisorChatScreenProps {
  person: People;
  service?: AdvisorChatService;
  navigation?: AdvisorNavigation;
  openLink?: (url: string) => void;
  store?: () => Promise<AppDatastore>;
  giftService?: GiftService;
}

/** The advisor conversation about one person. */
export function SocialAdvisorChatScreen({ person, service, navigation = appNavigation, openLink, store = defaultStore, giftService }: SocialAdvisorChatScreenProps) {
  const advisor = useMemo(() => service ?? appGetter.get(SocialAdvisorService), [service]);
  const languageCode = (AppLocalizations.of()?.localeName ?? 'en').split(/[_-]/)[0];
  const chat = useAdvisorChat(advisor, person, languageCode);
  const actions = useMemo<ChatActionHandlers>(
    () => ({
      onAddPerson: (name, relationship) => navigation.push('/add/friend', { name, relationship }),
      onOpenRecords: () => navigation.push(`/friends/event/${person.id}`),
      onSetReminder: async (input) => saveReminder(await store(), person, input),
    }),
    [navigation, person, store],
  );
  // Stable, so that the parts of a long answer are not drawn again on every piece.
  const onOpenLink = useMemo(() => openLink ?? ((url: string) => void urlLauncher.launch(url)), [openLink]);
  return (
    <SnackBarHost>
      <AdvisorChatView
        personName={person.name}
        avatar={person.avatar}
        isGroup={person.isContext}
        messages={chat.messages}
        loading={chat.loading}
        streamingText={chat.streamingText}
        errorText={chat.errorText}
        pendingActions={chat.pendingActions}
        input={chat.input}
        growth={chat.growth}
        onInput={chat.setInput}
        onSend={(text) => void chat.sendMessage(text)}
        onClear={(confirm) => void chat.clearChat(confirm)}
        onBack={navigation.back}
        onOpenLink={onOpenLink}
        actions={actions}
        person={person}
        giftService={giftService}
      />
    </SnackBarHost>
  );
}
