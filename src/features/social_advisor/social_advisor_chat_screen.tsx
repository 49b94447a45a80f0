/*
 * Binds one person's conversation to its view: the chat bloc is created and started here, its
 * state is spread over the view's props, and the view's callbacks lead back to the bloc. The
 * nesting of the three components matters. The outermost is keyed by person id, so a change of
 * person remounts everything below it; the middle one provides the snack bar host; the innermost
 * calls useSnackBar and therefore has to render inside that host.
 */
import { router } from 'expo-router';
import { useMemo } from 'react';

import { useBlocState, useOwnedBloc } from '@/core/common/use_bloc';
import { aiServiceSettingsPath } from '@/core/designsystem/ai_service_notice';
import { SnackBarHost, useSnackBar } from '@/core/designsystem/snack_bar';
import type { People } from '@/core/model/people';
import { textShare, type TextShare } from '@/core/platform/text_share';
import { urlLauncher } from '@/core/platform/url_launcher';
import { AppLocalizations } from '@/gen_l10n/app_localizations';
import type { GiftService } from '@/features/gift';
import { RouteExtras } from '@/core/common/route_extras';

import type { AdvisorChatService } from './advisor_chat_cubit';
import { type AdvisorNavigation, type AdvisorStore, createAdvisorChat, useAdvisorActions } from './use_advisor_screen';
import { AdvisorChatView } from './views/advisor_chat_view';

export type { AdvisorNavigation } from './use_advisor_screen';

const appNavigation: AdvisorNavigation = {
  push(path, extra) {
    // Stored before the push, so the extra is already in place when the pushed route first
    // renders.
    RouteExtras.put(path, extra);
    router.push(path as never);
  },
  // With no history to return to, the root route replaces this screen, so the arrow still leads
  // somewhere.
  back: () => (router.canGoBack() ? router.back() : router.replace('/')),
};

export interface SocialAdvisorChatScreenProps {
  person: People;
  service?: AdvisorChatService;
  navigation?: AdvisorNavigation;
  /**
   * Keep its identity stable between renders: the link handler is memoized on it.
   */
  openLink?: (url: string) => void;
  store?: AdvisorStore;
  giftService?: GiftService;
  clipboard?: Pick<TextShare, 'copyText'>;
}

/** The advisor conversation about one person. */
export function SocialAdvisorChatScreen(props: SocialAdvisorChatScreenProps) {
  // Another person is another conversation.
  return <AdvisorChatScreen key={props.person.id} {...props} />;
}

function AdvisorChatScreen(props: SocialAdvisorChatScreenProps) {
  // The snack bar of a copied answer lives inside the screen's host.
  return (
    <SnackBarHost>
      <AdvisorChat {...props} />
    </SnackBarHost>
  );
}

function AdvisorChat({ person, service, navigation = appNavigation, openLink, store, giftService, clipboard = textShare }: SocialAdvisorChatScreenProps) {
  // Without a service from the props, createAdvisorChat takes the one registered in the service
  // locator.
  const chat = useOwnedBloc(
    () => createAdvisorChat(person, service),
    (c) => void c.start(),
  );
  const state = useBlocState(chat);
  // The handlers are memoized on these three arguments. The module-level appNavigation keeps its
  // identity; an object written inline by a parent would rebuild them on each render.
  const actions = useAdvisorActions(person, navigation, store);
  // Stable, so that the parts of a long answer are not drawn again on every piece.
  const onOpenLink = useMemo(() => openLink ?? ((url: string) => void urlLauncher.launch(url)), [openLink]);
  const snack = useSnackBar();
  const l10n = AppLocalizations.of();
  return (
    <AdvisorChatView
      personName={person.name}
      avatar={person.avatar}
      isGroup={person.isContext}
      messages={state.messages}
      loading={state.loading}
      streamingText={state.streamingText}
      errorText={state.errorText}
      noAiService={state.noAiService}
      onOpenAiSettings={() => navigation.push(aiServiceSettingsPath)}
      pendingActions={state.pendingActions}
      input={state.input}
      growth={state.growth}
      onInput={(text) => chat.setInput(text)}
      onSend={(text) => void chat.sendMessage(text)}
      onClear={(confirm) => void chat.clearChat(confirm)}
      onBack={navigation.back}
      onOpenLink={onOpenLink}
      onCopyAnswer={(m) =>
        void clipboard.copyText(m.content).then(
          () => snack({ text: l10n?.advisorAnswerCopied ?? 'Answer copied', durationMs: 1000 }),
          () => undefined,
        )
      }
      onRetrySave={(m) => void chat.retrySave(m)}
      actions={actions}
      person={person}
      giftService={giftService}
    />
  );
}
