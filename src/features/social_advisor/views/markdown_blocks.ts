// A long answer drawn as one Markdown tree blocks the screen for seconds (a table of 2,000
// rows took 3.3 s). It is cut into blocks of a few dozen lines that the chat list draws
// one by one and only near the visible part. Cuts fall only where Markdown allows them: at
// a blank line before an unindented line, outside code fences, and between the rows of a
// table, whose header line and delimiter line then start each part again (the parts after
// the first hide that header, so the table reads as one).

export interface MarkdownBlock {
  text: string;
  /** Continues the table of the block before: its header row is not shown again. */
  continuesTable: boolean;
  /** The next block continues this block's table. */
  tableGoesOn: boolean;
}

export const blockLines = 40;
export const tableRowsPerBlock = 12;

const fenceOpen = /^ {0,3}(`{3,}|~{3,})/;
const delimiterRow = /^ {0,3}\|?\s*:?-+:?\s*(\|\s*:?-+:?\s*)*\|?\s*$/;

function isDelimiterRow(line: string): boolean {
  return delimiterRow.test(line) && (line.includes('|') || line.trim().startsWith(':'));
}

/**
 * The blocks of `text`, in order; their texts (less the repeated table headers) joined by
 * line feeds give `text` back. A text that grows by appending keeps its earlier blocks as
 * they were (but for the moment a table first grows past one block), so blocks drawn while
 * a reply streams are not drawn again.
 */
export function splitMarkdownBlocks(text: string, maxLines = blockLines, rowsPerBlock = tableRowsPerBlock): MarkdownBlock[] {
  const lines = text.split('\n');
  if (lines.length <= maxLines) return [{ text, continuesTable: false, tableGoesOn: false }];
  const blocks: MarkdownBlock[] = [];
  let current: string[] = [];
  let fence: string | undefined;
  const flush = () => {
    if (current.length > 0) blocks.push({ text: current.join('\n'), continuesTable: false, tableGoesOn: false });
    current = [];
  };
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    if (fence !== undefined) {
      current.push(line);
      const close = fenceOpen.exec(line);
      if (close && close[1][0] === fence[0] && close[1].length >= fence.length && line.trim() === close[1].trim()) fence = undefined;
      continue;
    }
    const open = fenceOpen.exec(line);
    if (open) {
      fence = open[1];
      current.push(line);
      continue;
    }
    if (line.includes('|') && i + 1 < lines.length && isDelimiterRow(lines[i + 1]) && !line.trimStart().startsWith('>')) {
      let end = i + 2;
      while (end < lines.length && lines[end].trim() !== '' && lines[end].includes('|')) end++;
      const rows = lines.slice(i + 2, end);
      if (rows.length > rowsPerBlock) {
        flush();
        const head = [line, lines[i + 1]];
        for (let r = 0; r < rows.length; r += rowsPerBlock) {
          blocks.push({ text: [...head, ...rows.slice(r, r + rowsPerBlock)].join('\n'), continuesTable: r > 0, tableGoesOn: r + rowsPerBlock < rows.length });
        }
        i = end - 1;
        continue;
      }
      current.push(...lines.slice(i, end));
      i = end - 1;
      continue;
    }
    // A blank line before an unindented one ends a Markdown block: a cut here changes nothing.
    if (current.length >= maxLines && line.trim() === '' && i + 1 < lines.length && /^\S/.test(lines[i + 1])) {
      current.push(line);
      flush();
      continue;
    }
    current.push(line);
  }
  flush();
  return blocks;
}
