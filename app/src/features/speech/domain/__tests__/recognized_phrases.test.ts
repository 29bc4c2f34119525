import { joinPhrases } from '../recognized_phrases.ts';

describe('joinPhrases', () => {
  it.each<[string, string[], string]>([
    ['no phrase', [], ''],
    ['one phrase, trimmed', ['  una carbonara '], 'una carbonara'],
    [
      'the next phrase with the leading space the browser gives it',
      ['una carbonara', ' e due margherite'],
      'una carbonara e due margherite',
    ],
    ['phrases without spaces between them are not glued', ['tavolo 5', 'in uscita'], 'tavolo 5 in uscita'],
    ['an empty phrase leaves no double space', ['tavolo 5', '  ', 'in uscita'], 'tavolo 5 in uscita'],
  ])('%s', (_name, phrases, joined) => {
    expect(joinPhrases(phrases)).toBe(joined);
  });
});
