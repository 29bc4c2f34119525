/**
 * How much of each voice corpus the readings understand exactly: the tuning corpus and the trattoria
 * corpus read by the server ("parse-voice-order" without a language model) and by the app's local preview,
 * and the trattoria's kitchen commands read by "process-kitchen-command". Prints each share and every miss.
 *
 *   npx tsx bench/voice_corpus.ts
 */
import {
  describeScore,
  localReading,
  scoreCorpus,
  serverReading,
} from '../server/test/functions/voice_corpus/reading.ts';
import {
  scoreKitchenCommands,
  scoreTrattoria,
  trattoriaLocalReading,
  trattoriaServerReading,
} from '../server/test/functions/voice_corpus/trattoria_reading.ts';

interface Score {
  total: number;
  understood: number;
  missed: { transcript: string; meant: unknown; read: unknown }[];
}

function report(name: string, score: Score): void {
  console.log(describeScore(name, score));
  for (const miss of score.missed) {
    console.log(
      `  missed «${miss.transcript}»: meant ${JSON.stringify(miss.meant)}, read ${JSON.stringify(miss.read)}`,
    );
  }
}

report('tuning corpus, server', scoreCorpus(serverReading));
report('tuning corpus, local', scoreCorpus(localReading));
report('trattoria corpus, server', scoreTrattoria(trattoriaServerReading));
report('trattoria corpus, local (dishes only)', scoreTrattoria(trattoriaLocalReading, false));
const kitchen = scoreKitchenCommands();
report('trattoria kitchen commands', kitchen);
console.log(`  non-commands that would execute: ${kitchen.executedWhenNothingMeant.length}`);
