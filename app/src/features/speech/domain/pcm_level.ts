/** The level of a stretch of recorded audio, as the end-of-speech watch takes it. */

/**
 * The RMS level in dBFS of 16-bit little-endian PCM given in Base64, and how long it lasts at `sampleRate`
 * (null when it holds no whole sample). Digital silence is -Infinity.
 */
export function pcm16Level(base64: string, sampleRate: number): { levelDb: number; frameMs: number } | null {
  const bytes = atob(base64);
  const samples = Math.floor(bytes.length / 2);
  if (samples === 0) return null;
  let sum = 0;
  for (let i = 0; i < samples; i += 1) {
    const unsigned = bytes.charCodeAt(2 * i) | (bytes.charCodeAt(2 * i + 1) << 8);
    const value = (unsigned >= 0x8000 ? unsigned - 0x10000 : unsigned) / 0x8000;
    sum += value * value;
  }
  return { levelDb: 10 * Math.log10(sum / samples), frameMs: (samples * 1000) / sampleRate };
}
