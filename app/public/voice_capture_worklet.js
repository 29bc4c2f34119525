/**
 * The browser's voice recorder, run in the audio thread (AudioWorklet): takes the microphone at the audio
 * context's rate, low-pass filters and resamples it to 16 kHz mono 16-bit PCM, and on "finish" hands back
 * the whole clip as a WAV file. Meanwhile it reports the microphone's level every LEVEL_FRAME_MS ("level"
 * messages, in dBFS), from which the page tells when the speaker has finished. Loaded as a plain script,
 * so it imports nothing.
 */
/* global sampleRate, registerProcessor, AudioWorkletProcessor */

const OUTPUT_RATE = 16000;
/** Half the length of the low-pass filter, in input samples. */
const FILTER_HALF_TAPS = 16;

/** Windowed-sinc low-pass filter taps for a cut-off given as a fraction of the input rate. */
function lowPassTaps(cutoff) {
  const taps = new Float64Array(FILTER_HALF_TAPS * 2 + 1);
  let sum = 0;
  for (let i = 0; i < taps.length; i += 1) {
    const n = i - FILTER_HALF_TAPS;
    const sinc = n === 0 ? 2 * cutoff : Math.sin(2 * Math.PI * cutoff * n) / (Math.PI * n);
    const blackman =
      0.42 -
      0.5 * Math.cos((2 * Math.PI * i) / (taps.length - 1)) +
      0.08 * Math.cos((4 * Math.PI * i) / (taps.length - 1));
    taps[i] = sinc * blackman;
    sum += taps[i];
  }
  for (let i = 0; i < taps.length; i += 1) taps[i] /= sum;
  return taps;
}

/** Streams float samples at `inputRate` into 16-bit samples at `outputRate`. */
class PcmResampler {
  constructor(inputRate, outputRate) {
    this.step = inputRate / outputRate;
    // Below the output's Nyquist frequency, with a margin for the filter's slope.
    this.taps = inputRate > outputRate ? lowPassTaps((0.45 * outputRate) / inputRate) : null;
    this.pending = new Float32Array(0);
    this.position = 0;
    this.chunks = [];
    this.length = 0;
    this.received = 0;
  }

  push(samples) {
    this.received += samples.length;
    this.append(samples);
  }

  /** Ends the stream: the samples still held back for the filter are flushed with silence. */
  finish() {
    this.append(new Float32Array(FILTER_HALF_TAPS + Math.ceil(this.step) + 1));
    // As many samples as the input lasted, none for the silence added.
    return this.samples().subarray(0, Math.ceil(this.received / this.step));
  }

  append(samples) {
    const joined = new Float32Array(this.pending.length + samples.length);
    joined.set(this.pending);
    joined.set(samples, this.pending.length);
    this.pending = joined;
    this.drain();
  }

  samples() {
    const all = new Int16Array(this.length);
    let offset = 0;
    for (const chunk of this.chunks) {
      all.set(chunk, offset);
      offset += chunk.length;
    }
    return all;
  }

  drain() {
    const out = [];
    const reach = this.taps === null ? 1 : FILTER_HALF_TAPS + 1;
    while (Math.floor(this.position) + reach < this.pending.length) {
      const index = Math.floor(this.position);
      const fraction = this.position - index;
      const value = this.at(index) * (1 - fraction) + this.at(index + 1) * fraction;
      out.push(toInt16(value));
      this.position += this.step;
    }
    if (out.length > 0) {
      this.chunks.push(Int16Array.from(out));
      this.length += out.length;
    }
    // Keep what the filter still needs behind the next position.
    const keepFrom = Math.max(0, Math.floor(this.position) - FILTER_HALF_TAPS);
    if (keepFrom > 0) {
      this.pending = this.pending.slice(keepFrom);
      this.position -= keepFrom;
    }
  }

  /** The filtered input sample at an index (silence before the start). */
  at(index) {
    if (this.taps === null) return this.pending[index] ?? 0;
    let sum = 0;
    for (let i = 0; i < this.taps.length; i += 1) {
      const source = index + i - FILTER_HALF_TAPS;
      if (source >= 0) sum += this.taps[i] * (this.pending[source] ?? 0);
    }
    return sum;
  }
}

const LEVEL_FRAME_MS = 20;

/** The RMS level of consecutive frames of LEVEL_FRAME_MS, in dBFS (-Infinity for digital silence). */
class LevelMeter {
  constructor(inputRate, onFrame) {
    this.frameLength = Math.max(1, Math.round((inputRate * LEVEL_FRAME_MS) / 1000));
    this.onFrame = onFrame;
    this.sum = 0;
    this.count = 0;
  }

  push(samples) {
    for (let i = 0; i < samples.length; i += 1) {
      this.sum += samples[i] * samples[i];
      this.count += 1;
      if (this.count === this.frameLength) {
        this.onFrame(10 * Math.log10(this.sum / this.count), LEVEL_FRAME_MS);
        this.sum = 0;
        this.count = 0;
      }
    }
  }
}

function toInt16(value) {
  const clamped = Math.max(-1, Math.min(1, value));
  return Math.round(clamped < 0 ? clamped * 0x8000 : clamped * 0x7fff);
}

/** A canonical 44-byte-header PCM WAV file of 16-bit mono samples. */
function wavFile(samples, rate) {
  const dataBytes = samples.length * 2;
  const buffer = new ArrayBuffer(44 + dataBytes);
  const view = new DataView(buffer);
  const ascii = (offset, text) => {
    for (let i = 0; i < text.length; i += 1) view.setUint8(offset + i, text.charCodeAt(i));
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true); // bytes per second
  view.setUint16(32, 2, true); // bytes per frame
  view.setUint16(34, 16, true); // bits per sample
  ascii(36, 'data');
  view.setUint32(40, dataBytes, true);
  for (let i = 0; i < samples.length; i += 1) view.setInt16(44 + i * 2, samples[i], true);
  return buffer;
}

if (typeof AudioWorkletProcessor !== 'undefined') {
  class VoiceCaptureProcessor extends AudioWorkletProcessor {
    constructor() {
      super();
      this.resampler = new PcmResampler(sampleRate, OUTPUT_RATE);
      this.meter = new LevelMeter(sampleRate, (db, ms) => this.port.postMessage({ type: 'level', db, ms }));
      this.finished = false;
      this.port.onmessage = (event) => {
        if (event.data?.type !== 'finish' || this.finished) return;
        this.finished = true;
        const wav = wavFile(this.resampler.finish(), OUTPUT_RATE);
        this.port.postMessage({ type: 'wav', wav }, [wav]);
      };
    }

    process(inputs) {
      if (this.finished) return false;
      // The first channel: the microphone is asked for in mono.
      const channel = inputs[0]?.[0];
      if (channel) {
        this.resampler.push(channel);
        this.meter.push(channel);
      }
      return true;
    }
  }
  registerProcessor('voice-capture', VoiceCaptureProcessor);
}

if (typeof module !== 'undefined') module.exports = { PcmResampler, LevelMeter, wavFile, OUTPUT_RATE, LEVEL_FRAME_MS };
