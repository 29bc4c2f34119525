/* global window */
/**
 * A scripted stand-in for the browser's continuous speech recogniser (`SpeechRecognition`, in Chromium
 * `webkitSpeechRecognition`), for the unit tests (required in Node) and the browser journeys (loaded into
 * the page before the app, where it installs itself on `window`). Plain JavaScript, importing nothing.
 *
 * What Chrome's Web Speech API does, from its documentation (MDN, SpeechRecognition and
 * SpeechRecognitionEvent; the W3C Web Speech API draft), and what this stand-in therefore does:
 * - With `continuous` true a session does not end at the first phrase. The speech is cut into results, one
 *   per phrase: a phrase's result is interim (`isFinal` false) while it is being said and is replaced by
 *   newer interim versions, then, once the speaker pauses, it is reported once more as final and never
 *   changes again. The next phrase is a new result after it.
 * - Every `result` event carries `results`, the whole list of the session so far: all final results first,
 *   then the current interim one; `resultIndex` is the lowest index that changed. A phrase after the first
 *   usually begins with a space (" e due margherite").
 * - `stop()` stops listening and returns what was heard so far: the interim phrase is delivered as a final
 *   result, then `end` fires. `abort()` drops it: an `error` "aborted", then `end`.
 * - An error (e.g. "no-speech", "network") fires `error` with its code, then the session ends (`end`).
 * - The session does not end on its own after a short pause; only a long silence, an error, `stop` or
 *   `abort` end it (the app keeps its own limits).
 *
 * A script is a list of steps, played from `start()`: `{ say: "tavolo 5" }` speaks a phrase word by word
 * (an interim result every WORD_MS), `{ pause: 700 }` is silence of that many milliseconds after the last
 * word (a pause of at least FINAL_AFTER_MS makes the phrase final FINAL_AFTER_MS after its last word; a
 * shorter one lets the next words join the same phrase), and `{ error: "network" }` fails the session.
 * The last phrase of a script stays interim (the speaker may go on) until `stop()`, unless a pause follows.
 * The script is read from `scope.__recognitionScript` when a session starts; each session's settings are
 * appended to `scope.__recognitionSessions`.
 */

const WORD_MS = 120;
const FINAL_AFTER_MS = 400;

function installScriptedSpeechRecognition(scope) {
  scope.__recognitionScript = scope.__recognitionScript || [];
  scope.__recognitionSessions = scope.__recognitionSessions || [];

  class ScriptedSpeechRecognition {
    constructor() {
      this.lang = '';
      this.interimResults = false;
      this.continuous = false;
      this.maxAlternatives = 1;
      this.onstart = null;
      this.onend = null;
      this.onerror = null;
      this.onresult = null;
      this.finals = [];
      this.interim = null;
      this.timers = [];
      this.ended = false;
    }

    start() {
      scope.__recognitionSessions.push({
        lang: this.lang,
        interimResults: this.interimResults,
        continuous: this.continuous,
      });
      this.later(0, () => this.onstart?.({}));
      let at = 50;
      // The words of the phrase being said: a short pause does not end it.
      let phrase = [];
      for (const step of scope.__recognitionScript.slice()) {
        if ('say' in step) {
          for (const word of step.say.split(/\s+/).filter((each) => each !== '')) {
            phrase = [...phrase, word];
            const heard = phrase.join(' ');
            at += WORD_MS;
            this.later(at, () => this.hear(heard));
          }
        } else if ('pause' in step) {
          if (step.pause >= FINAL_AFTER_MS) {
            this.later(at + FINAL_AFTER_MS, () => this.finalise());
            phrase = [];
          }
          at += step.pause;
        } else if ('error' in step) {
          this.later(at, () => this.fail(step.error));
        }
      }
    }

    stop() {
      if (this.ended) return;
      this.clearTimers();
      this.finalise();
      this.end();
    }

    abort() {
      if (this.ended) return;
      this.clearTimers();
      this.interim = null;
      if (this.onerror) this.onerror({ error: 'aborted' });
      this.end();
    }

    /** The phrase being said, so far. */
    hear(words) {
      this.interim = words;
      this.emit(false);
    }

    finalise() {
      if (this.interim === null) return;
      this.emit(true);
      this.finals.push(this.text());
      this.interim = null;
    }

    /** The interim phrase as the API words it: after the first phrase, with a leading space. */
    text() {
      return this.finals.length > 0 ? ` ${this.interim}` : this.interim;
    }

    emit(isFinal) {
      const results = this.finals.map((transcript) => result(transcript, true));
      results.push(result(this.text(), isFinal));
      if (this.onresult) this.onresult({ resultIndex: this.finals.length, results });
    }

    fail(code) {
      if (this.ended) return;
      this.clearTimers();
      if (this.onerror) this.onerror({ error: code });
      this.end();
    }

    end() {
      this.ended = true;
      this.later(0, () => this.onend?.({}));
    }

    later(delay, work) {
      this.timers.push(setTimeout(work, delay));
    }

    clearTimers() {
      this.timers.forEach((timer) => clearTimeout(timer));
      this.timers = [];
    }
  }

  Object.defineProperty(scope, 'SpeechRecognition', { value: ScriptedSpeechRecognition, configurable: true });
  Object.defineProperty(scope, 'webkitSpeechRecognition', { value: ScriptedSpeechRecognition, configurable: true });
  return ScriptedSpeechRecognition;
}

/** A result as the API gives it: a list of alternatives (one here) with `isFinal`. */
function result(transcript, isFinal) {
  return Object.assign([{ transcript, confidence: 0.9 }], { isFinal });
}

if (typeof module !== 'undefined') {
  module.exports = { installScriptedSpeechRecognition, WORD_MS, FINAL_AFTER_MS };
} else {
  installScriptedSpeechRecognition(window);
}
