/**
 * A continuous recogniser reports a listening session as a list of phrases, one per stretch of speech
 * between pauses (the Web Speech API's results; the segments of Android's segmented session). What the
 * user said in the session is every phrase, in order: each trimmed, joined by one space.
 */
export function joinPhrases(phrases: readonly string[]): string {
  return phrases
    .map((phrase) => phrase.trim())
    .filter((phrase) => phrase !== '')
    .join(' ');
}
