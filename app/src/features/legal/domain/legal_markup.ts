/**
 * The line mark-up of the packaged legal documents (a subset of Markdown): "# " heading, "## " subheading,
 * "- " bullet, "> " note box, anything else paragraph text joined across lines until a blank line; "**"
 * toggles bold inside paragraphs and bullets.
 */

export type LegalBlock =
  | { kind: 'heading'; text: string }
  | { kind: 'subheading'; text: string }
  | { kind: 'bullet'; runs: InlineRun[] }
  | { kind: 'note'; text: string }
  | { kind: 'paragraph'; runs: InlineRun[] };

export interface InlineRun {
  text: string;
  bold: boolean;
}

/** Pieces between "**" markers: odd-numbered pieces plain, even-numbered bold; the markers are dropped. */
export function inline(text: string): InlineRun[] {
  return text
    .split('**')
    .map((piece, index) => ({ text: piece, bold: index % 2 === 1 }))
    .filter((run) => run.text.length > 0);
}

export function parse(source: string): LegalBlock[] {
  const blocks: LegalBlock[] = [];
  let paragraph = '';

  const flushParagraph = () => {
    const text = paragraph.trim();
    paragraph = '';
    if (text) blocks.push({ kind: 'paragraph', runs: inline(text) });
  };

  for (const rawLine of source.split('\n')) {
    const line = rawLine.replace(/\s+$/, '');
    if (line.startsWith('# ')) {
      flushParagraph();
      blocks.push({ kind: 'heading', text: line.slice(2) });
    } else if (line.startsWith('## ')) {
      flushParagraph();
      blocks.push({ kind: 'subheading', text: line.slice(3) });
    } else if (line.startsWith('- ')) {
      flushParagraph();
      blocks.push({ kind: 'bullet', runs: inline(line.slice(2)) });
    } else if (line.startsWith('> ')) {
      flushParagraph();
      blocks.push({ kind: 'note', text: line.slice(2) });
    } else {
      const text = line.trim();
      if (!text) flushParagraph();
      else paragraph = paragraph ? `${paragraph} ${text}` : text;
    }
  }
  flushParagraph();
  return blocks;
}
