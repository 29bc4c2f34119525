/**
 * How much of the corpus of realistic dictations each reading understands exactly: the server's
 * ("parse-voice-order" without a language model) and the app's local preview. Prints the shares and the
 * dictations each one misses.
 *
 *   npx tsx bench/voice_corpus.ts
 */
import {
  describeScore,
  localReading,
  scoreCorpus,
  serverReading,
  type CorpusScore,
} from '../server/test/functions/voice_corpus/reading.ts';

function report(name: string, score: CorpusScore): void {
  console.log(describeScore(name, score));
  for (const miss of score.missed) {
    console.log(
      `  missed «${miss.transcript}»: meant ${JSON.stringify(miss.meant)}, read ${JSON.stringify(miss.read)}`,
    );
  }
}

report('server', scoreCorpus(serverReading));
report('local', scoreCorpus(localReading));
