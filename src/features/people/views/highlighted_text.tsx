/*
 * Draws free text as one block in which tags and mentions can be pressed. The text is split into
 * runs; a press looks the run's name up through textLinks and then opens a profile page or a tag
 * sheet. An unknown person gives a snack bar message, while an unknown tag is held in state and
 * offered for creation in a dialog. The tag sheet is given a renderer that uses this same
 * component, so texts inside it react alike.
 */
import { useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { Platform, Text, type TextStyle } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { useIsMounted } from '@/core/designsystem/media/use_is_mounted';
import { useSnackBar } from '@/core/designsystem/snack_bar';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import { AppLocalizations } from '@/gen_l10n/app_localizations';
import { openTagSheet, type TagSheetTextRenderer } from '@/features/tag';

import { textLinks } from './text_links';
import { splitTokens } from './text_tokens';

export const tagColor = '#2196F3';

// The tag sheet draws its people's texts highlighted as well.
const sheetText: TagSheetTextRenderer = (text, style, maxLines) => <HighlightedText text={text} style={style} maxLines={maxLines} overflow="fade" />;
export const mentionColor = '#B8860B';

export interface HighlightedTextProps {
  text: string;
  style?: TextStyle;
  /**
   * When false the text is held to one line, whatever maxLines says, because its numberOfLines is
   * spread after the other.
   */
  softWrap?: boolean;
  overflow?: 'clip' | 'fade' | 'ellipsis';
  maxLines?: number;
}

/** Free text with its tag tokens and person mentions highlighted and tappable. */
export function HighlightedText({ text, style, softWrap = true, overflow = 'clip', maxLines }: HighlightedTextProps) {
  const theme = useAppTheme();
  const router = useRouter();
  const snack = useSnackBar();
  const isMounted = useIsMounted();
  // The name of a tag that was not found, waiting for the user's answer; null means no dialog.
  const [pendingTag, setPendingTag] = useState<string | null>(null);
  const base = style ?? theme.textTheme.bodyMedium;

  const onMention = async (name: string) => {
    try {
      const person = await textLinks.findPerson(name);
      // The lookup may end after the component has gone, so each handler checks this after its
      // await, before it navigates, shows a message or sets state.
      if (!isMounted()) return;
      // Compared with undefined and not by truth, so an id of 0 would still open its profile.
      if (person?.id !== undefined) router.push(`/friends/profile/${person.id}`);
      else snack({ text: AppLocalizations.current()?.errorCannotFindPerson ?? 'Cannot find this person' });
    } catch (error) {
      if (isMounted()) snack({ text: `Error: ${String(error)}`, error: true });
    }
  };

  const onTag = async (name: string) => {
    try {
      const tag = await textLinks.findTag(name);
      if (!isMounted()) return;
      // A missing tag is not an error: it only opens the dialog, and nothing is created until the
      // user agrees.
      if (tag) openTagSheet(tag, { renderText: sheetText });
      else setPendingTag(name);
    } catch (error) {
      if (isMounted()) snack({ text: `Error accessing tag: ${error instanceof Error ? error.message : String(error)}` });
    }
  };

  const create = async (name: string) => {
    try {
      const tag = await textLinks.createTag(name);
      // When no tag comes back the handler ends without a message; only a thrown error is
      // reported.
      if (!isMounted() || !tag) return;
      snack({ text: `Created tag "#${name}"` });
      openTagSheet(tag, { renderText: sheetText });
    } catch (error) {
      if (isMounted()) snack({ text: `Error creating tag: ${error instanceof Error ? error.message : String(error)}` });
    }
  };

  const cursor = Platform.OS === 'web' ? ({ cursor: 'pointer' } as TextStyle) : undefined;
  // Split again only when the text changes, not when the dialog opens or closes.
  const runs = useMemo(() => splitTokens(text), [text]);
  return (
    <>
      <Text
        style={[base, { textAlign: 'left' }]}
        allowFontScaling={false}
        numberOfLines={maxLines}
        ellipsizeMode={overflow === 'ellipsis' ? 'tail' : 'clip'}
        // A web text cannot fade; clipping at the last line reads the same.
        {...(softWrap ? {} : { numberOfLines: 1 })}
      >
        {runs.map((run, i) =>
          run.kind === 'plain' ? (
            run.text
          ) : (
            <Text
              key={i}
              accessibilityRole="link"
              style={[style ?? null, { color: run.kind === 'tag' ? tagColor : mentionColor, fontWeight: '700' }, cursor]}
              onPress={() => void (run.kind === 'tag' ? onTag(run.name) : onMention(run.name))}
            >
              {run.text}
            </Text>
          ),
        )}
      </Text>
      {pendingTag !== null ? (
        <Portal>
          <Dialog visible onDismiss={() => setPendingTag(null)}>
            <Dialog.Title>Create New Tag</Dialog.Title>
            <Dialog.Content>
              <Text>{`The tag "#${pendingTag}" doesn't exist yet. Would you like to create it?`}</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={() => setPendingTag(null)}>Cancel</Button>
              <Button
                onPress={() => {
                  // This render's pendingTag keeps its value after the state is cleared, so the
                  // dialog can close first and the creation run on with the name.
                  const name = pendingTag;
                  setPendingTag(null);
                  void create(name);
                }}
              >
                Create
              </Button>
            </Dialog.Actions>
          </Dialog>
        </Portal>
      ) : null}
    </>
  );
}
