import { memo, useMemo } from 'react';
import { Text } from 'react-native';
import Markdown, { MarkdownIt, type RenderRules } from '@ronradtke/react-native-markdown-display';

import { useAppTheme } from '@/core/designsystem/use_app_theme';

// Model text is Markdown from outside the app: raw HTML is never interpreted, images are
// not loaded (their alt text stands in), and only web and mail links open.

const parser = MarkdownIt({ html: false, linkify: true, typographer: false });

const openable = /^(https?:|mailto:)/i;

export function isOpenableLink(url: string): boolean {
  return openable.test(url.trim());
}

export interface AdvisorMarkdownProps {
  text: string;
  color: string;
  selectable?: boolean;
  /** Absent: links are inert. */
  onOpenLink?: (url: string) => void;
  /** A part of a long table after its first: the header row is not drawn again. */
  continuesTable?: boolean;
  /** The next part continues this table: no closing border. */
  tableGoesOn?: boolean;
}

/** Drawn again only when a prop changes: the parts of a long answer stay as drawn. */
export const AdvisorMarkdown = memo(function AdvisorMarkdown({ text, color, selectable = false, onOpenLink, continuesTable = false, tableGoesOn = false }: AdvisorMarkdownProps) {
  const theme = useAppTheme();
  const c = theme.colors;
  const style = useMemo(
    () => ({
      body: { color, fontSize: 15, lineHeight: 22 },
      heading1: { fontSize: 20, fontWeight: '700' as const, marginVertical: 4 },
      heading2: { fontSize: 18, fontWeight: '700' as const, marginVertical: 4 },
      heading3: { fontSize: 16, fontWeight: '700' as const, marginVertical: 2 },
      strong: { fontWeight: '700' as const },
      em: { fontStyle: 'italic' as const },
      paragraph: { marginTop: 2, marginBottom: 6 },
      link: { color, fontWeight: '600' as const, textDecorationLine: 'underline' as const },
      code_inline: { backgroundColor: c.primaryContainer, color: c.onPrimaryContainer, borderRadius: 4, paddingHorizontal: 4, fontFamily: 'monospace' },
      code_block: { backgroundColor: c.primaryContainer, color: c.onPrimaryContainer, borderRadius: 6, padding: 8, fontFamily: 'monospace' },
      fence: { backgroundColor: c.primaryContainer, color: c.onPrimaryContainer, borderRadius: 6, padding: 8, fontFamily: 'monospace' },
      blockquote: { backgroundColor: c.primaryContainer, borderLeftColor: c.outline, borderLeftWidth: 3, paddingHorizontal: 8 },
      bullet_list_icon: { color },
      ordered_list_icon: { color },
      table: {
        borderWidth: 1,
        borderColor: c.outline,
        borderRadius: 3,
        ...(continuesTable ? { borderTopWidth: 0, borderTopLeftRadius: 0, borderTopRightRadius: 0 } : null),
        ...(tableGoesOn ? { borderBottomWidth: 0, borderBottomLeftRadius: 0, borderBottomRightRadius: 0 } : null),
      },
      tr: { borderBottomWidth: 1, borderColor: c.outline, flexDirection: 'row' as const },
    }),
    [c, color, continuesTable, tableGoesOn],
  );
  const rules = useMemo<RenderRules>(
    () => ({
      image: (node) => (
        <Text key={node.key} style={{ color }}>
          {String(node.attributes.alt ?? '')}
        </Text>
      ),
      ...(continuesTable ? { thead: () => null } : null),
      textgroup: (node, children, _parent, styles) => (
        <Text key={node.key} style={styles.textgroup} selectable={selectable}>
          {children}
        </Text>
      ),
    }),
    [color, selectable, continuesTable],
  );
  return (
    <Markdown
      markdownit={parser}
      style={style}
      rules={rules}
      onLinkPress={(url) => {
        if (onOpenLink && isOpenableLink(url)) onOpenLink(url.trim());
        // The library's own opener never runs: the app decides what opens.
        return false;
      }}
    >
      {text}
    </Markdown>
  );
});
