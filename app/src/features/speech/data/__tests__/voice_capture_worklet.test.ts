/** The browser recorder's audio-thread code: the 16 kHz resampler and the WAV file it writes. */
// The worklet is a plain script served beside the web build; in Node it exports its pieces.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const worklet = require('../../../../../public/voice_capture_worklet.js') as {
  PcmResampler: new (
    inputRate: number,
    outputRate: number,
  ) => {
    push(samples: Float32Array): void;
    finish(): Int16Array;
  };
  wavFile(samples: Int16Array, rate: number): ArrayBuffer;
  LevelMeter: new (
    inputRate: number,
    onFrame: (levelDb: number, frameMs: number) => void,
  ) => { push(samples: Float32Array): void };
  LEVEL_FRAME_MS: number;
};

function tone(frequency: number, rate: number, seconds: number, amplitude = 0.5): Float32Array {
  const samples = new Float32Array(Math.round(rate * seconds));
  for (let i = 0; i < samples.length; i += 1) samples[i] = amplitude * Math.sin((2 * Math.PI * frequency * i) / rate);
  return samples;
}

/** Pushes the input in the audio thread's 128-frame blocks and returns the 16 kHz samples. */
function resample(input: Float32Array, rate: number): Int16Array {
  const resampler = new worklet.PcmResampler(rate, 16000);
  for (let offset = 0; offset < input.length; offset += 128) resampler.push(input.subarray(offset, offset + 128));
  return resampler.finish();
}

function rms(samples: Int16Array, from: number, to: number): number {
  let sum = 0;
  for (let i = from; i < to; i += 1) sum += (samples[i]! / 32768) ** 2;
  return Math.sqrt(sum / (to - from));
}

describe('wavFile', () => {
  it('writes a 44-byte PCM header for 16 kHz mono 16-bit and the samples little-endian', () => {
    const samples = Int16Array.from([0, 1, -1, 32767, -32768]);
    const view = new DataView(worklet.wavFile(samples, 16000));
    const ascii = (at: number) => String.fromCharCode(...new Uint8Array(view.buffer, at, 4));
    expect(view.byteLength).toBe(44 + 10);
    expect([ascii(0), ascii(8), ascii(12), ascii(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    expect({
      riffSize: view.getUint32(4, true),
      fmtSize: view.getUint32(16, true),
      format: view.getUint16(20, true),
      channels: view.getUint16(22, true),
      rate: view.getUint32(24, true),
      byteRate: view.getUint32(28, true),
      blockAlign: view.getUint16(32, true),
      bits: view.getUint16(34, true),
      dataSize: view.getUint32(40, true),
    }).toEqual({
      riffSize: 46,
      fmtSize: 16,
      format: 1,
      channels: 1,
      rate: 16000,
      byteRate: 32000,
      blockAlign: 2,
      bits: 16,
      dataSize: 10,
    });
    expect([0, 1, 2, 3, 4].map((i) => view.getInt16(44 + i * 2, true))).toEqual([0, 1, -1, 32767, -32768]);
  });
});

describe('PcmResampler', () => {
  it.each([48000, 44100, 16000])('turns one second at %i Hz into 16 000 samples', (rate) => {
    const out = resample(tone(440, rate, 1), rate);
    expect(Math.abs(out.length - 16000)).toBeLessThanOrEqual(2);
  });

  it('keeps a voice-band tone at its level and removes one above 8 kHz instead of folding it down', () => {
    const voice = resample(tone(1000, 48000, 0.5), 48000);
    const high = resample(tone(12000, 48000, 0.5), 48000);
    // Away from the edges, where the filter starts and ends on silence.
    expect(rms(voice, 500, 7500)).toBeCloseTo(0.5 / Math.SQRT2, 1);
    expect(rms(high, 500, 7500)).toBeLessThan(0.02);
  });

  it('clips samples beyond full scale instead of wrapping them', () => {
    const out = resample(new Float32Array(4800).fill(1.7), 48000);
    expect(Math.max(...out.slice(100, 1500))).toBe(32767);
    expect(Math.min(...out.slice(100, 1500))).toBeGreaterThan(0);
  });
});

describe('LevelMeter', () => {
  it.each<[string, Float32Array, number]>([
    ['a full-scale-half sine is about -9 dBFS', tone(440, 48000, 0.2, 0.5), -9.03],
    ['a quiet sine is about -49 dBFS', tone(440, 48000, 0.2, 0.005), -49.03],
  ])('%s, in frames of the set length wherever the blocks fall', (_name, input, levelDb) => {
    const frames: [number, number][] = [];
    const meter = new worklet.LevelMeter(48000, (db, ms) => frames.push([db, ms]));
    for (let offset = 0; offset < input.length; offset += 128) meter.push(input.subarray(offset, offset + 128));
    expect(frames).toHaveLength(Math.floor(200 / worklet.LEVEL_FRAME_MS));
    for (const [db, ms] of frames) {
      expect(db).toBeCloseTo(levelDb, 0);
      expect(ms).toBe(worklet.LEVEL_FRAME_MS);
    }
  });

  it('reports digital silence as no finite level', () => {
    const frames: number[] = [];
    const meter = new worklet.LevelMeter(16000, (db) => frames.push(db));
    meter.push(new Float32Array(320));
    expect(frames).toEqual([-Infinity]);
  });
});
