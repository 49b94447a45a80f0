/*
 * Draws a conversation from its props and reports each user action through callbacks; only
 * scrolling and the clear dialog have state of their own. Finished messages, the reply being
 * streamed and the proposed actions are flattened into one list of rows, which renderRow draws by
 * kind. An answer becomes one row per Markdown block, and Bubble shapes neighbouring rows so that
 * they read as one bubble. The scroll handler, the size handler and the effect share one flag that
 * says whether the list keeps to its end. Clearing goes through a promise that the dialog's
 * buttons settle.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useEffect, useMemo, useRef, useState, type ComponentProps } from 'react';
import { ActivityIndicator, FlatList, type NativeScrollEvent, type NativeSyntheticEvent, ScrollView, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { Appbar, Button, Chip, Dialog, IconButton, Portal } from 'react-native-paper';
import Animated, { interpolate, useAnimatedStyle } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AiServiceNotice } from '@/core/designsystem/ai_service_notice';
import { defaultMediaOwner, ProtocolImage } from '@/core/designsystem/media/protocol_image';
import { SysBottomPadding } from '@/core/designsystem/small_views';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import type { People } from '@/core/model/people';
import type { GiftService } from '@/features/gift';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

import type { ChatToolCall } from '../models/chat_tool_call';
import type { ChatMessage } from '../advisor_chat_cubit';

import { AdvisorMarkdown } from './advisor_markdown';
import { type ChatActionHandlers, ChatActionWidget } from './chat_action_widget';
import { useEntrance } from './entrance';
import { type MarkdownBlock, splitMarkdownBlocks } from './markdown_blocks';

/**
 * Taken from the icon component's own props, so a misspelled icon name fails to compile.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface AdvisorChatViewProps {
  personName: string;
  avatar?: string;
  isGroup: boolean;
  messages: ChatMessage[];
  /**
   * While true, the input bar sends nothing, and a typing row stands at the end until
   * streamingText has content.
   */
  loading: boolean;
  /**
   * The reply as far as it has arrived; an empty string means that no text is there yet.
   */
  streamingText: string;
  errorText?: string;
  /** The error is that no AI service is set: a notice with a way to its settings instead. */
  noAiService?: boolean;
  onOpenAiSettings?: () => void;
  pendingActions: ChatToolCall[];
  input: string;
  /**
   * Only a change of this number matters here: it takes the list to its end and makes it follow
   * again. The value itself is not shown.
   */
  growth: number;
  onInput(text: string): void;
  onSend(text: string): void;
  /**
   * Receives a function that opens the dialog and resolves to true for Delete, or to false for
   * Cancel or a dismissal. The receiver decides whether and when to ask.
   */
  onClear(confirm: () => Promise<boolean>): void;
  /** No back arrow without it. */
  onBack?(): void;
  onOpenLink(url: string): void;
  /** A reply the store refused: copy its text, or try its save again. */
  onCopyAnswer(message: ChatMessage): void;
  onRetrySave(message: ChatMessage): void;
  actions: ChatActionHandlers;
  /** The person the chat is about, for the cards that act on them. */
  person: People;
  giftService?: GiftService;
}

/**
 * The label on a chip is also the message it sends, so changing a translation changes what the
 * advisor is asked. The English text stands in when no localization is available.
 */
const suggestions: { key: 'aiSocialAdvisorSuggestionGift' | 'aiSocialAdvisorSuggestionTopic' | 'aiSocialAdvisorSuggestionApproach' | 'aiSocialAdvisorSuggestionMaintain' | 'aiSocialAdvisorSuggestionCollaboration'; english: string; icon: IconName }[] = [
  { key: 'aiSocialAdvisorSuggestionGift', english: 'Gift suggestions', icon: 'wallet-giftcard' },
  { key: 'aiSocialAdvisorSuggestionTopic', english: 'Conversation topics', icon: 'chat-outline' },
  { key: 'aiSocialAdvisorSuggestionApproach', english: 'How to approach', icon: 'hand-wave-outline' },
  { key: 'aiSocialAdvisorSuggestionMaintain', english: 'Maintain relationship', icon: 'heart-outline' },
  { key: 'aiSocialAdvisorSuggestionCollaboration', english: 'Collaboration & management', icon: 'account-group' },
];

function EmptyState({ onSend }: { onSend(text: string): void }) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const grow = useEntrance(500);
  // The icon grows while it fades in: at progress 0.5 its opacity is 0.5 and its scale 0.8,
  // halfway between 0.6 and 1.
  const grown = useAnimatedStyle(() => ({ opacity: grow.get(), transform: [{ scale: interpolate(grow.get(), [0, 1], [0.6, 1]) }] }));
  return (
    <ScrollView contentContainerStyle={styles.empty}>
      <Animated.View style={grown}>
        <MaterialCommunityIcons name="head-lightbulb-outline" size={72} color={theme.scheme.onPrimary} style={styles.faded} />
      </Animated.View>
      <Text style={[styles.subtitle, { color: theme.colors.onSurface }]}>{l10n?.aiSocialAdvisorSubtitle ?? 'Get personalized social tips'}</Text>
      <Text style={[styles.suggestions, { color: theme.colors.onSurfaceVariant }]}>{l10n?.aiSocialAdvisorSuggestions ?? 'Suggested topics'}</Text>
      <View style={styles.chips}>
        {suggestions.map((s) => {
          const label = l10n?.[s.key] ?? s.english;
          return (
            <Chip key={s.key} icon={({ size, color }) => <MaterialCommunityIcons name={s.icon} size={size} color={color} />} onPress={() => onSend(label)} style={styles.chip}>
              {label}
            </Chip>
          );
        })}
      </View>
    </ScrollView>
  );
}

/** Where a part of a long answer sits in its bubble: the bubble's corners and padding follow. */
type Part = 'whole' | 'first' | 'middle' | 'last';

/**
 * Draws a whole bubble or one slice of a longer answer. The order of the styles matters because
 * later entries win: the two slice styles come last, so they override both the general radius of
 * 16 and the corner of 4 that marks the speaker's side.
 */
function Bubble({ mine, maxWidth, part = 'whole', children }: { mine: boolean; maxWidth: number; part?: Part; children: React.ReactNode }) {
  const theme = useAppTheme();
  // A whole bubble both opens and closes, 'first' only opens and 'last' only closes. A 'middle'
  // part does neither, so it loses all its rounded corners, its vertical padding and its top
  // margin, and joins its neighbours without a gap.
  const opens = part === 'whole' || part === 'first';
  const closes = part === 'whole' || part === 'last';
  return (
    <View
      style={[
        styles.bubble,
        // The parts of one answer are as wide as each other, so a cut table lines up.
        part === 'whole' ? { maxWidth } : { width: maxWidth },
        mine
          ? { alignSelf: 'flex-end', backgroundColor: theme.scheme.onPrimary, borderBottomRightRadius: 4 }
          : { alignSelf: 'flex-start', backgroundColor: theme.colors.secondaryContainer, borderBottomLeftRadius: 4 },
        !opens && styles.bubbleGoesOn,
        !closes && styles.bubbleContinues,
      ]}
    >
      {children}
    </View>
  );
}

/**
 * One item of the list. All kinds share a single FlatList, so their keys must not collide: an
 * unsaved answer at index 3 with two blocks gives m3.0, m3.1 and m3.unsaved, while action cards
 * count from a0.
 */
type Row =
  | { kind: 'user'; message: ChatMessage; key: string }
  | { kind: 'answer'; block: MarkdownBlock; part: Part; streaming: boolean; key: string }
  | { kind: 'typing'; key: string }
  | { kind: 'unsaved'; message: ChatMessage; key: string }
  | { kind: 'action'; call: ChatToolCall; key: string };

/**
 * The count of one is tested first: index 0 of 1 would otherwise come out as 'first' and leave the
 * bubble open at its lower edge. Three blocks give first, middle, last.
 */
const partOf = (i: number, count: number): Part => (count === 1 ? 'whole' : i === 0 ? 'first' : i === count - 1 ? 'last' : 'middle');

/** An answer's rows: one per block, keyed by its message's place, so the finished reply keeps the rows it streamed in. */
function answerRows(text: string, index: number, streaming: boolean): Row[] {
  // With four messages shown, a streaming reply is given index 4 and its rows are m4.0, m4.1 and
  // so on. Once the reply is appended as the fifth message it has index 4 again, so React updates
  // those rows instead of mounting new ones.
  const blocks = splitMarkdownBlocks(text);
  return blocks.map((block, i) => ({ kind: 'answer', block, part: partOf(i, blocks.length), streaming, key: `m${index}.${i}` }));
}

export function AdvisorChatView(p: AdvisorChatViewProps) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // Null while the empty state takes the list's place, hence the optional calls on it.
  const list = useRef<FlatList<Row>>(null);
  const [confirming, setConfirming] = useState(false);
  // A ref: the dialog's buttons stay drawn (with their old callbacks) while it fades out.
  const resolveConfirm = useRef<((ok: boolean) => void) | undefined>(undefined);
  const bar = theme.components.appBar;
  // On wide windows the conversation keeps a readable column.
  const maxWidth = Math.min(width, columnWidth) * 0.75;

  // Loading alone is enough, so the wait for the first piece is visible; streamed text alone is
  // enough too, so it stays on screen if loading ends first.
  const showStreaming = p.loading || p.streamingText !== '';
  // Depends on the messages alone, so a new piece of the streaming reply does not split all
  // finished answers again. In return the messages array has to be replaced, not changed in place,
  // when a message or its unsaved mark changes.
  const messageRows = useMemo(
    () =>
      p.messages.flatMap((message, index): Row[] =>
        message.role === 'user'
          ? [{ kind: 'user', message, key: `m${index}` }]
          : [...answerRows(message.content, index, false), ...(message.unsaved ? [{ kind: 'unsaved', message, key: `m${index}.unsaved` } as Row] : [])],
      ),
    [p.messages],
  );
  // The order is the order on screen: finished messages, then the reply in progress or its typing
  // row, then the action cards. New content thus arrives at the lower end, which is where the list
  // scrolls to.
  const rows: Row[] = [
    ...messageRows,
    ...(showStreaming ? (p.streamingText === '' ? [{ kind: 'typing', key: 'typing' } as Row] : answerRows(p.streamingText, p.messages.length, true)) : []),
    ...p.pendingActions.map((call, index): Row => ({ kind: 'action', call, key: `a${index}` })),
  ];

  // The rows of a long answer are drawn a few at a time, so the end moves on after a jump
  // to it: the list keeps to its end while the reader has not scrolled away from it.
  // Only a move up leaves the end: while rows are drawn below, a jump down can land short.
  const following = useRef(true);
  // The offset of the previous scroll event, which tells a move up by the reader from content that
  // merely grew below.
  const lastOffset = useRef(0);
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    // With content 2000 high and a viewport of 600, offset 1300 leaves 100 below, so following is
    // on. Moving up to 1200 leaves 200, which is past the limit of 160, and switches it off. A
    // move down that still ends outside the limit leaves the flag as it was, and so does a step up
    // of 4 or less.
    if (contentSize.height - contentOffset.y - layoutMeasurement.height < 160) following.current = true;
    else if (contentOffset.y < lastOffset.current - 4) following.current = false;
    // Updated after the comparison, whichever branch ran; done earlier, the comparison would see
    // no movement at all.
    lastOffset.current = contentOffset.y;
  };
  // Called as rows are drawn and as streamed text grows. The jump is not animated, since the next
  // size change can follow at once.
  const onContentSizeChange = () => {
    if (following.current) list.current?.scrollToEnd({ animated: false });
  };

  // A change of growth or of the number of action cards brings the reader back to the end, even
  // after scrolling up. The scroll waits for the next frame to give the new rows a chance to be
  // laid out, and the cleanup cancels it if another change or an unmount comes first. It runs on
  // mount as well.
  useEffect(() => {
    following.current = true;
    const frame = requestAnimationFrame(() => list.current?.scrollToEnd({ animated: true }));
    return () => cancelAnimationFrame(frame);
  }, [p.growth, p.pendingActions.length]);

  // Turns the dialog into a question that can be awaited: the resolver is kept in the ref, and
  // closeDialog calls it with the answer.
  const confirmClear = () =>
    new Promise<boolean>((resolve) => {
      // An earlier question that is still open is answered with no before its resolver is
      // replaced; otherwise its promise would never settle and its caller would wait for good.
      resolveConfirm.current?.(false);
      resolveConfirm.current = resolve;
      setConfirming(true);
    });
  // Every way out of the dialog comes through here. Dropping the resolver after use means that a
  // second press during the fade-out finds nothing to call, so the first answer stands.
  const closeDialog = (ok: boolean) => {
    resolveConfirm.current?.(ok);
    resolveConfirm.current = undefined;
    setConfirming(false);
  };

  // Each branch narrows the Row union, and the final return takes what is left, the action rows. A
  // new kind of row needs its own branch above that return.
  const renderRow = ({ item }: { item: Row }) => {
    // The user's own words are shown as plain text, so Markdown signs in them appear as typed.
    if (item.kind === 'user') {
      return (
        <Bubble mine maxWidth={maxWidth}>
          <Text style={[styles.userText, { color: theme.scheme.primary }]} selectable>
            {item.message.content}
          </Text>
        </Bubble>
      );
    }
    // A long table can be cut across several rows. The two table flags let the Markdown component
    // leave out the repeated header and the borders at the cut, so the slices look like one table.
    if (item.kind === 'answer') {
      // While it streams the text is not selectable and its links are inert.
      return (
        <Bubble mine={false} maxWidth={maxWidth} part={item.part}>
          <AdvisorMarkdown
            text={item.block.text}
            color={theme.colors.onSecondaryContainer}
            selectable={!item.streaming}
            onOpenLink={item.streaming ? undefined : p.onOpenLink}
            continuesTable={item.block.continuesTable}
            tableGoesOn={item.block.tableGoesOn}
          />
        </Bubble>
      );
    }
    // The row stays while a new save runs: in the 'saving' state its button shows progress and
    // takes no second press, but copying remains possible.
    if (item.kind === 'unsaved') {
      const saving = item.message.unsaved === 'saving';
      return (
        <View style={[styles.unsaved, { maxWidth }]} testID="advisor-answer-unsaved" accessibilityRole="alert">
          <Text style={[styles.unsavedText, { color: theme.colors.error }]}>{l10n?.advisorAnswerNotSaved ?? 'Not saved: this answer will be gone when you leave the chat.'}</Text>
          <View style={styles.unsavedActions}>
            <Button compact icon="content-copy" onPress={() => p.onCopyAnswer(item.message)} testID="advisor-answer-copy">
              {l10n?.advisorCopyAnswer ?? 'Copy answer'}
            </Button>
            <Button compact icon="content-save-outline" loading={saving} disabled={saving} onPress={() => p.onRetrySave(item.message)} testID="advisor-answer-save-again">
              {l10n?.advisorSaveAgain ?? 'Save again'}
            </Button>
          </View>
        </View>
      );
    }
    // Stands in only until the first text arrives; from then on the answer rows take its place.
    if (item.kind === 'typing') {
      return (
        <Bubble mine={false} maxWidth={maxWidth}>
          <View style={styles.typing}>
            <ActivityIndicator size="small" color={theme.colors.onSecondaryContainer} />
            <Text style={{ color: theme.colors.onSecondaryContainer }}>{l10n?.aiSocialAdvisorTyping ?? 'Thinking...'}</Text>
          </View>
        </Bubble>
      );
    }
    // Cards stand outside any bubble. The widget chooses the card from the call itself, so the row
    // only passes on the person, the handlers and the gift service.
    return (
      <View style={styles.action}>
        <ChatActionWidget call={item.call} person={p.person} handlers={p.actions} giftService={p.giftService} />
      </View>
    );
  };

  // The avatar falls back with || rather than ??, so an empty string also leads to the image made
  // from the name. The empty state gives way to the list as soon as loading starts, even before a
  // message exists. Below the body, an errorText decides whether anything is shown at all: with
  // noAiService it becomes the notice, without it the two-line banner, and noAiService alone shows
  // nothing.
  return (
    <View style={[styles.page, { backgroundColor: theme.components.scaffoldBackground }]}>
      <Appbar.Header style={{ backgroundColor: bar.backgroundColor, elevation: bar.elevation }} statusBarHeight={insets.top}>
        {/* Without a back arrow its place stays free: the host's close button sits there. */}
        {p.onBack ? <Appbar.BackAction color={bar.iconColor} onPress={p.onBack} /> : <View style={styles.noBack} />}
        <View style={styles.avatar}>
          <ProtocolImage uri={p.avatar || `name://${p.personName}`} owner={defaultMediaOwner} width={32} height={32} radius={p.isGroup ? 8 : 16} withBackground />
        </View>
        <Appbar.Content title={<Text style={[bar.titleStyle, styles.title]} accessibilityRole="header">{l10n?.aiConsult ?? 'AI Advisor'}</Text>} />
        <Appbar.Action
          icon="refresh"
          color={bar.iconColor}
          accessibilityLabel={l10n?.aiSocialAdvisorNewChat ?? 'New conversation'}
          onPress={() => p.onClear(confirmClear)}
        />
      </Appbar.Header>
      <View style={styles.body}>
        {p.messages.length === 0 && !p.loading ? (
          <EmptyState onSend={p.onSend} />
        ) : (
          <FlatList
            ref={list}
            testID="advisor-chat-list"
            data={rows}
            renderItem={renderRow}
            keyExtractor={(item) => item.key}
            contentContainerStyle={styles.list}
            // A long answer is many rows: draw few at a time, so no frame waits long.
            initialNumToRender={6}
            maxToRenderPerBatch={1}
            windowSize={7}
            onScroll={onScroll}
            scrollEventThrottle={100}
            onContentSizeChange={onContentSizeChange}
          />
        )}
      </View>
      {p.errorText !== undefined && p.noAiService ? (
        <View style={styles.notice}>
          <AiServiceNotice message={l10n?.aiServiceMissingAdvisor ?? 'No AI service is set up yet. Add one in the AI service settings to use the advisor.'} onOpenSettings={p.onOpenAiSettings} />
        </View>
      ) : p.errorText !== undefined ? (
        <View style={[styles.banner, { backgroundColor: theme.colors.errorContainer }]} accessibilityRole="alert">
          <MaterialCommunityIcons name="alert-circle-outline" size={20} color={theme.colors.onErrorContainer} />
          <Text style={[styles.bannerText, { color: theme.colors.onErrorContainer }]} numberOfLines={2} ellipsizeMode="tail">
            {p.errorText}
          </Text>
        </View>
      ) : null}
      <View style={[styles.inputBar, { backgroundColor: theme.components.scaffoldBackground }]}>
        <TextInput
          value={p.input}
          onChangeText={p.onInput}
          placeholder={l10n?.aiSocialAdvisorPlaceholder ?? 'Ask me anything...'}
          placeholderTextColor={theme.colors.onSurfaceVariant}
          returnKeyType="send"
          onSubmitEditing={(e) => {
            // The keyboard's send key stays live during loading, unlike the button, so the check
            // is made here. The text comes from the submit event and not from the input prop,
            // which is only as fresh as the last render.
            if (!p.loading) p.onSend(e.nativeEvent.text);
          }}
          submitBehavior="submit"
          style={[styles.field, { backgroundColor: theme.colors.primaryContainer, color: theme.colors.onSurface }]}
          accessibilityLabel={l10n?.aiSocialAdvisorPlaceholder ?? 'Ask me anything...'}
        />
        <IconButton
          mode="contained"
          icon={p.loading ? () => <ActivityIndicator size="small" color={theme.scheme.primary} /> : 'send'}
          disabled={p.loading}
          onPress={() => p.onSend(p.input)}
          accessibilityLabel="Send"
          containerColor={theme.scheme.onPrimary}
          iconColor={theme.scheme.primary}
        />
      </View>
      <SysBottomPadding />
      <Portal>
        <Dialog visible={confirming} onDismiss={() => closeDialog(false)}>
          <Dialog.Title>{l10n?.aiSocialAdvisorClearHistory ?? 'Clear chat history'}</Dialog.Title>
          <Dialog.Actions>
            <Button onPress={() => closeDialog(false)}>{l10n?.actionCancel ?? 'Cancel'}</Button>
            <Button onPress={() => closeDialog(true)}>{l10n?.actionDelete ?? 'Delete'}</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

/**
 * Caps the list, the notice and the input bar so that their edges line up. Bubbles take three
 * quarters of the capped width: 300 in a window of 400, and 570 in a window of 760 or more. The
 * component may use it from above because it reads it only when rendering, but the style sheet
 * below reads it on load, so this line has to stay ahead of it.
 */
const columnWidth = 760;

/**
 * The styles bubbleGoesOn and bubbleContinues only undo parts of bubble and have to be applied
 * after it. The size and line height of userText equal those of the Markdown body, 15 and 22, so
 * both sides of the conversation read alike; change them together.
 */
const styles = StyleSheet.create({
  noBack: { width: 48 },
  page: { flex: 1 },
  body: { flex: 1 },
  title: { textAlign: 'left' },
  avatar: { marginLeft: 4, marginRight: 8 },
  empty: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  faded: { opacity: 0.6 },
  subtitle: { fontSize: 18, fontWeight: '600', textAlign: 'center' },
  suggestions: { fontSize: 14, marginTop: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8, maxWidth: 560 },
  chip: { margin: 2 },
  list: { padding: 12, paddingTop: 4, width: '100%', maxWidth: columnWidth, alignSelf: 'center' },
  bubble: { borderRadius: 16, paddingHorizontal: 12, paddingVertical: 8, marginTop: 8 },
  bubbleGoesOn: { borderTopLeftRadius: 0, borderTopRightRadius: 0, paddingTop: 0, marginTop: 0 },
  bubbleContinues: { borderBottomLeftRadius: 0, borderBottomRightRadius: 0, paddingBottom: 0 },
  userText: { fontSize: 15, lineHeight: 22 },
  action: { marginTop: 8 },
  unsaved: { alignSelf: 'flex-start', marginTop: 4, gap: 2 },
  unsavedText: { fontSize: 13 },
  unsavedActions: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
  typing: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingVertical: 8 },
  notice: { paddingHorizontal: 12, paddingVertical: 8, width: '100%', maxWidth: columnWidth, alignSelf: 'center' },
  bannerText: { flex: 1 },
  inputBar: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8, paddingTop: 6, paddingBottom: 6, width: '100%', maxWidth: columnWidth, alignSelf: 'center' },
  field: { flex: 1, borderRadius: 24, paddingHorizontal: 16, paddingVertical: 10, fontSize: 15 },
});
