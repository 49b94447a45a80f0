import { router } from 'expo-router';
import { useMemo } from 'react';

import { SnackBarHost } from '@/core/designsystem/snack_bar';
import type { People } from '@/core/model/people';
import { urlLauncher } from '@/core/platform/url_launcher';
import type { GiftService } from '@/features/gift';
import { RouteExtras } from '@/core/common/route_extras';

import type { AdvisorChatService } from './use_advisor_chat';
import { type AdvisorNavigation, type AdvisorStore, useAdvisorScreen } from './use_advisor_screen';
import { AdvisorChatView } from './views/advisor_chat_view';

export type { AdvisorNavigation } from './use_advisor_screen';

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
  store?: AdvisorStore;
  giftService?: GiftService;
}

/** The advisor conversation about one person. */
export function SocialAdvisorChatScreen({ person, service, navigation = appNavigation, openLink, store, giftService }: SocialAdvisorChatScreenProps) {
  const { chat, actions } = useAdvisorScreen({ person, service, navigation, store });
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
