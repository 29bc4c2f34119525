import { inline, parse, type LegalBlock } from '../domain/legal_markup';

const plain = (text: string) => [{ text, bold: false }];

describe('parse', () => {
  it.each<[string, string, LegalBlock[]]>([
    ['heading', '# Titolo', [{ kind: 'heading', text: 'Titolo' }]],
    ['subheading, never a heading starting with a hash', '## Dati', [{ kind: 'subheading', text: 'Dati' }]],
    [
      'bullet with inline bold',
      '- voce **forte**',
      [
        {
          kind: 'bullet',
          runs: [
            { text: 'voce ', bold: false },
            { text: 'forte', bold: true },
          ],
        },
      ],
    ],
    ['note box', '> Attenzione', [{ kind: 'note', text: 'Attenzione' }]],
    ['hash directly followed by a word is text', '#Titolo', [{ kind: 'paragraph', runs: plain('#Titolo') }]],
    ['indented bullet is text', '  - voce', [{ kind: 'paragraph', runs: plain('- voce') }]],
    ['markers stay in a heading', '# A **b**', [{ kind: 'heading', text: 'A **b**' }]],
    ['markers stay in a subheading', '## A **b**', [{ kind: 'subheading', text: 'A **b**' }]],
    ['markers stay in a note', '> A **b**', [{ kind: 'note', text: 'A **b**' }]],
    [
      'lines join until a blank line',
      'uno\n  due  \n \ntre',
      [
        { kind: 'paragraph', runs: plain('uno due') },
        { kind: 'paragraph', runs: plain('tre') },
      ],
    ],
    [
      'a paragraph closes before the next block',
      'testo\n- voce',
      [
        { kind: 'paragraph', runs: plain('testo') },
        { kind: 'bullet', runs: plain('voce') },
      ],
    ],
    [
      'trailing white space is removed, leading kept for the prefix test',
      '# Titolo   ',
      [{ kind: 'heading', text: 'Titolo' }],
    ],
    ['empty file', '', []],
  ])('%s', (_case, source, expected) => {
    expect(parse(source)).toEqual(expected);
  });

  it('reads Windows line ends as plain line feeds', () => {
    const source = '# Titolo\n\n## Sezione\ntesto **in grassetto**\naltro\n\n- voce\n> nota\n';
    expect(parse(source.replace(/\n/g, '\r\n'))).toEqual(parse(source));
  });
});

describe('inline', () => {
  it.each([
    [
      'a **due parole** b',
      [
        { text: 'a ', bold: false },
        { text: 'due parole', bold: true },
        { text: ' b', bold: false },
      ],
    ],
    ['**tutto**', [{ text: 'tutto', bold: true }]],
    [
      'prima **poi fino in fondo',
      [
        { text: 'prima ', bold: false },
        { text: 'poi fino in fondo', bold: true },
      ],
    ],
    ['nessun segno', [{ text: 'nessun segno', bold: false }]],
  ])('%s', (text, runs) => {
    expect(inline(text)).toEqual(runs);
  });
});
