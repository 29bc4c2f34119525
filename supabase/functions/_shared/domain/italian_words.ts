/**
 * The Italian words that every reader of speech shares, in plain form (see `normalizeItalian`): the
 * articles, the articles joined to "a" and "di", the courtesies said around a request, and the words that
 * take an ingredient out of a dish or add one. Each reader (the kitchen's commands, the waiter's dictated
 * orders on the device and on the server) builds its own sets from these and keeps only its own words
 * beside them; the number words live in `italian_numbers.ts`.
 */

/** "il", "lo", "la", "i", "gli", "le", and "l" (from "l'", whose apostrophe the plain form drops). */
export const DEFINITE_ARTICLES: readonly string[] = ['il', 'lo', 'la', 'i', 'gli', 'le', 'l'];

/** "un", "uno", "una": an article, and the number one. */
export const INDEFINITE_ARTICLES: readonly string[] = ['un', 'uno', 'una'];

/** "a" joined to an article: "al tavolo", "alla carbonara", "ai funghi". */
export const ARTICLES_WITH_A: readonly string[] = ['al', 'allo', 'alla', 'all', 'ai', 'agli', 'alle'];

/** "di" joined to an article: "del 6", "della casa", "dei bambini". */
export const ARTICLES_WITH_DI: readonly string[] = ['del', 'dello', 'della', 'dell', 'dei', 'degli', 'delle'];

/** Courtesies and openers said around a request, never part of it. */
export const COURTESY_WORDS: readonly string[] = ['ok', 'okay', 'allora', 'ecco', 'grazie', 'prego', 'ragazzi'];

/** Courtesies of several words: "grazie mille", "per favore". */
export const COURTESY_RUNS: readonly (readonly string[])[] = [
  ['grazie', 'mille'],
  ['per', 'favore'],
  ['per', 'cortesia'],
  ['per', 'piacere'],
];

/** The word that leaves an ingredient out: "senza cipolla". */
export const WITHOUT_WORDS: readonly string[] = ['senza'];

/** The words that add an ingredient: "con doppia mozzarella", "extra parmigiano", "aggiunta di funghi". */
export const WITH_WORDS: readonly string[] = ['con', 'extra', 'aggiunta'];

/** Words that take back what was just said: "anzi", "no", "aspetta". */
export const TAKING_BACK_WORDS: readonly string[] = ['anzi', 'no', 'aspetta', 'aspetti', 'aspettate'];
