/*
 * Edits text in a transparent TextInput laid over a mirror that draws the same text in coloured
 * runs. Typing goes out through onChangeText, and the parent must hand the text back as value,
 * from which the mirror, the completion query and the height are derived. When the query changes,
 * an effect fetches options for the tag or mention at the caret, and choosing one rewrites the
 * text and moves the caret. The action key and the loss of focus both end in commitText, which
 * passes the text on and then links its tags.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View, type TextStyle } from 'react-native';

import { Logger } from '@/core/common/logger';
import { appGetter } from '@/core/common/service_locator';
import { lastInputWasKey, watchInputKind } from '@/core/designsystem/input_kind';
import { gold } from '@/core/designsystem/theme';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import type { Event } from '@/core/model/event';
import type { People } from '@/core/model/people';
import type { TagType } from '@/core/model/tag';
import { TagLinkService } from '@/features/tag';

import { splitTokens } from '../views/text_tokens';
import { tagColor } from '../views/highlighted_text';
import { insertOption, mirroredQuery, triggerBefore } from './completion';
import { eventViewActions } from './event_view_actions';

const log = () => Logger('MulText');

/**
 * The records a committed text is linked to; either one may be absent.
 */
export interface PostSaveTargets {
  people?: People;
  event?: Event;
}

export interface MultiTextEditorProps {
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Compared with the value on blur to tell whether the text changed. Only the first render's
   * value counts, and without one any non-empty text is a change.
   */
  initialText?: string;
  hint?: string;
  minLines?: number;
  maxLines?: number;
  tagKinds?: readonly TagType[];
  /** 'done' commits on the action key; a new line otherwise. */
  keyboardAction?: 'newline' | 'done';
  onSubmit?: (text: string) => void;
  postSave?: (text: string, targets: PostSaveTargets) => Promise<void>;
  linkPeople?: People;
  linkEvent?: Event;
  /** Whether losing the focus with a changed text commits it (the default). */
  commitOnBlur?: boolean;
  /** Takes the focus shortly after it is first shown, once the sheet around it has settled. */
  delayedFocus?: boolean;
  testID?: string;
}

type CommitOptions = Pick<MultiTextEditorProps, 'onSubmit' | 'postSave' | 'linkPeople' | 'linkEvent'>;

/** Hands the text to the caller, then links its tag tokens (or runs the caller's own linking). */
export async function commitText(text: string, o: CommitOptions): Promise<void> {
  // Runs before the linking and is not awaited, so the caller has the text even if the linking
  // fails afterwards.
  o.onSubmit?.(text);
  const targets = { people: o.linkPeople, event: o.linkEvent };
  // The caller's own linking replaces the tag service altogether, and its rejection passes to
  // whoever awaits this function.
  if (o.postSave) {
    await o.postSave(text, targets);
    return;
  }
  try {
    const tags = await appGetter.get(TagLinkService).createAndLinkTagsFromText(text, targets);
    if (tags.length > 0) log().info(`Created and linked ${tags.length} tags`);
  } catch (error) {
    // A failed linking is only logged: the promise still resolves, as the text itself has already
    // been handed over.
    log().severe(`Error creating and linking tags: ${String(error)}`);
  }
}

/** Coloured runs of a text being edited: tokens take their colour and weight, nothing is tappable. */
export function EditingRuns({ text, style }: { text: string; style: TextStyle }) {
  // Plain runs stay bare strings and tokens become nested Text, so they all flow and wrap as one
  // paragraph and inherit its style.
  return (
    <Text style={style}>
      {splitTokens(text).map((run, i) =>
        run.kind === 'plain' ? (
          run.text
        ) : (
          <Text key={i} style={{ color: run.kind === 'tag' ? tagColor : gold, fontWeight: '700' }}>
            {run.text}
          </Text>
        ),
      )}
    </Text>
  );
}

const focusDelayMs = 300;

/** A multi-line field that highlights and completes tags and mentions and links tags on commit. */
export function MultiTextEditor(props: MultiTextEditorProps) {
  const { value, onChangeText, hint, minLines = 1, maxLines = 10, tagKinds = [], keyboardAction = 'newline' } = props;
  const theme = useAppTheme();
  const [selection, setSelection] = useState<{ start: number; end: number }>({ start: value.length, end: value.length });
  // Set only to move the caret from code, while selection above records what the field reports.
  // Undefined leaves the caret to the field.
  const [forced, setForced] = useState<{ start: number; end: number } | undefined>();
  const [focused, setFocused] = useState(false);
  const [options, setOptions] = useState<string[]>([]);
  // Recomputed on each caret move, but the effect that fetches options runs again only when the
  // resulting string differs.
  const query = useMemo(() => mirroredQuery(value, selection.end), [value, selection.end]);
  const initial = useRef(props.initialText ?? '');
  const input = useRef<TextInput>(null);
  const delayedFocus = props.delayedFocus === true;
  // Lets the focus timer use the text as it is when it fires, without restarting the delay on each
  // keystroke.
  const latest = useRef(value);
  useEffect(watchInputKind, []);
  useEffect(() => {
    latest.current = value;
  }, [value]);
  useEffect(() => {
    if (!delayedFocus) return;
    // The caret goes after the text, where the user goes on writing.
    const timer = setTimeout(() => {
      const end = latest.current.length;
      setForced({ start: end, end });
      input.current?.focus();
    }, focusDelayMs);
    return () => clearTimeout(timer);
  }, [delayedFocus]);

  useEffect(() => {
    // Each run of the effect has its own flag, and the cleanup lowers it before the next run. A
    // slow answer for an older query therefore cannot replace the options of a newer one.
    let live = true;
    const trigger = triggerBefore(value, selection.end);
    if (!trigger) {
      // The options are cleared a microtask later and not during the effect itself, and not at all
      // if the cleanup has run by then.
      queueMicrotask(() => live && setOptions([]));
      return () => {
        live = false;
      };
    }
    log().info(`optionsBuilder - context: ${trigger.char === '#' ? 'hashtag' : 'mention'}, query: '${query.trim()}'`);
    void eventViewActions
      .completions(trigger, query, tagKinds)
      .then((found) => {
        if (live) setOptions(found);
      })
      .catch((error) => log().warning('completion failed', error));
    return () => {
      live = false;
    };
    // The options follow the mirrored query only, as the completion's own query would.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [query]);

  const commit = (text: string) => commitText(text, props);

  const choose = (option: string) => {
    const next = insertOption(value, selection.end, option);
    // Without an insertion the text and the caret stay as they are.
    if (!next) return;
    onChangeText(next.text);
    // The first call keeps the completion's idea of the caret in step with the new text at once;
    // the second moves the caret in the field itself.
    setSelection({ start: next.cursor, end: next.cursor });
    setForced({ start: next.cursor, end: next.cursor });
  };

  const style: TextStyle = { ...theme.textTheme.bodyMedium, lineHeight: 20, color: theme.colors.onSurface };
  // Counts line breaks, not wrapped lines, and keeps the result within the limits: with the
  // defaults of 1 and 10, three lines stay 3 and twelve become 10. At 20 units a line plus 16 for
  // the padding, three lines make the field 76 high.
  const lines = Math.max(minLines, Math.min(maxLines, value.split('\n').length));
  return (
    <View style={styles.wrap}>
      {focused && options.length > 0 ? (
        <View style={[styles.options, { backgroundColor: theme.scheme.primary }]} testID="completion-options">
          <ScrollView contentContainerStyle={styles.optionFlow} keyboardShouldPersistTaps="always">
            {options.map((o, i) => (
              <Pressable
                key={`${i}-${o}`}
                onPress={() => choose(o)}
                style={[styles.option, { borderColor: theme.scheme.onPrimary }]}
                accessibilityRole="button"
                // Keeps the field focused while the option is pressed on the web.
                onPointerDown={(e) => e.preventDefault?.()}
              >
                <Text style={{ color: theme.scheme.onPrimary }}>{o}</Text>
              </Pressable>
            ))}
          </ScrollView>
        </View>
      ) : null}
      <View style={[styles.field, { borderColor: theme.scheme.onPrimary, minHeight: lines * 20 + 16 }]}>
        <View pointerEvents="none" style={styles.mirror}>
          <EditingRuns text={value} style={style} />
        </View>
        <TextInput
          ref={input}
          testID={props.testID}
          value={value}
          onChangeText={(t) => {
            // Gives the caret back to the field; a forced selection left in place would hold it at
            // the old spot while the user types on.
            setForced(undefined);
            onChangeText(t);
          }}
          selection={forced}
          onSelectionChange={(e) => setSelection(e.nativeEvent.selection)}
          placeholder={hint}
          placeholderTextColor={theme.colors.onSurfaceVariant}
          multiline
          numberOfLines={lines}
          submitBehavior={keyboardAction === 'done' ? 'blurAndSubmit' : 'newline'}
          returnKeyType={keyboardAction === 'done' ? 'done' : 'default'}
          onSubmitEditing={() => {
            // In newline mode the key belongs to the text, so the commit is left to the loss of
            // focus.
            if (keyboardAction !== 'done') return;
            void commit(value);
            log().info(`onFieldSubmitted: ${value.length} characters`);
          }}
          onFocus={() => setFocused(true)}
          onBlur={() => {
            setFocused(false);
            // The Tab key moving on (to the amount, the send button) is no tap outside: in the
            // modes whose commit submits, it would send the event half written.
            if (lastInputWasKey()) return;
            if (props.commitOnBlur !== false && value !== initial.current) void commit(value);
          }}
          style={[style, styles.input, { color: 'transparent', caretColor: theme.colors.onSurface, height: lines * 20 + 16 } as TextStyle]}
        />
      </View>
    </View>
  );
}

/**
 * The mirror and the input need the same padding, as the visible glyphs come from one and the
 * caret from the other. The options hang from the top edge of the field and grow upwards, up to
 * 200 high, before they scroll.
 */
const styles = StyleSheet.create({
  wrap: { minWidth: 20, flex: 1 },
  field: { borderWidth: 1, borderRadius: 4, position: 'relative' },
  mirror: { position: 'absolute', left: 0, right: 0, top: 0, paddingHorizontal: 8, paddingVertical: 8 },
  input: { paddingHorizontal: 8, paddingVertical: 8 },
  options: {
    position: 'absolute',
    bottom: '100%',
    left: 0,
    maxWidth: 300,
    maxHeight: 200,
    borderRadius: 16,
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    zIndex: 10,
  },
  optionFlow: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, padding: 8 },
  option: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 10, paddingVertical: 4 },
});
