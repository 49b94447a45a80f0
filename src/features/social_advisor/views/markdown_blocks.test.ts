/*
 * Checks how splitMarkdownBlocks cuts an answer: which blocks come out, what their table flags
 * say, and that their texts still add up to the input. Small limits passed by hand make the cuts
 * easy to count, while the streaming case runs with the default limits.
 */
import { type MarkdownBlock, splitMarkdownBlocks } from './markdown_blocks';

/**
 * The header and delimiter come before the rows, so table(60) is 62 lines long.
 */
const table = (rows: number) => ['| # | Name |', '|---|:--:|', ...Array.from({ length: rows }, (_, i) => `| ${i + 1} | n${i + 1} |`)].join('\n');
/** The text back from the blocks, repeated table headers left out. */
const joined = (blocks: MarkdownBlock[]) => blocks.map((b) => (b.continuesTable ? b.text.split('\n').slice(2).join('\n') : b.text)).join('\n');

describe('splitMarkdownBlocks', () => {
  it('keeps a short answer whole', () => {
    const text = `# Ideas\n\n${table(10)}\n\n- tea\n- a card`;
    expect(splitMarkdownBlocks(text)).toEqual([{ text, continuesTable: false, tableGoesOn: false }]);
  });

  it('cuts a long table between rows, each part starting with the header again', () => {
    const text = `Here are they all:\n${table(60)}\n\nThat is all.`;
    // With 25 rows a part, 60 rows split into 25, 25 and 10; the two header lines on top give 27,
    // 27 and 12. The blank line after the table opens the last block, hence its empty first line.
    const blocks = splitMarkdownBlocks(text, 40, 25);
    expect(blocks.map((b) => [b.text.split('\n')[0], b.text.split('\n').length, b.continuesTable, b.tableGoesOn])).toEqual([
      ['Here are they all:', 1, false, false],
      ['| # | Name |', 27, false, true],
      ['| # | Name |', 27, true, true],
      ['| # | Name |', 12, true, false],
      ['', 2, false, false],
    ]);
    expect(blocks[2].text.split('\n')[2]).toBe('| 26 | n26 |');
    expect(joined(blocks)).toBe(text);
  });

  it.each([
    ['a code fence with blank lines', ['```', ...Array.from({ length: 60 }, (_, i) => (i % 3 === 0 ? '' : `code ${i}`)), '```'].join('\n'), 1],
    ['a list item whose paragraphs are indented', ['- item', ...Array.from({ length: 60 }, (_, i) => (i % 2 === 0 ? '' : `  more ${i}`))].join('\n'), 1],
    ['paragraphs', Array.from({ length: 60 }, (_, i) => (i % 2 === 0 ? `Paragraph ${i}` : '')).join('\n'), 2],
  ])('cuts %s only where Markdown allows', (_, text, count) => {
    const blocks = splitMarkdownBlocks(text, 40, 25);
    expect(blocks).toHaveLength(count);
    expect(joined(blocks)).toBe(text);
  });

  it('keeps the blocks of a streamed answer as they were while it grows', () => {
    const text = `${'Intro line.\n\n'.repeat(30)}${table(100)}\n\nBye.`;
    const whole = splitMarkdownBlocks(text);
    for (const end of [text.indexOf('| 60 |') + 3, text.indexOf('| 99 |') + 3, text.length - 2]) {
      const part = splitMarkdownBlocks(text.slice(0, end));
      // The last block is left out because it is still growing.
      expect(part.slice(0, -1)).toEqual(whole.slice(0, part.length - 1));
    }
  });
});
