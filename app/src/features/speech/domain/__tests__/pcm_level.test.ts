import { pcm16Level } from '../pcm_level.ts';

const pcm = (samples: number[]) => {
  const bytes = Buffer.alloc(samples.length * 2);
  samples.forEach((sample, index) => bytes.writeInt16LE(sample, index * 2));
  return bytes.toString('base64');
};

describe('pcm16Level', () => {
  it.each<[string, number[], number]>([
    ['full scale, both signs, is 0 dBFS', [-32768, -32768, -32768, -32768], 0],
    ['half scale is about -6 dBFS', [16384, -16384, 16384, -16384], -6.02],
    ['a hundredth of full scale is -40 dBFS', [328, -328, 328, -328], -40],
    ['silence is no finite level', [0, 0, 0, 0], -Infinity],
  ])('%s', (_name, samples, levelDb) => {
    const level = pcm16Level(pcm(samples), 16000)!;
    if (Number.isFinite(levelDb)) expect(level.levelDb).toBeCloseTo(levelDb, 1);
    else expect(level.levelDb).toBe(-Infinity);
  });

  it('lasts as long as its samples at the rate, and a chunk without a whole sample has no level', () => {
    expect(pcm16Level(pcm(new Array(1600).fill(100)), 16000)!.frameMs).toBe(100);
    expect(pcm16Level(Buffer.from([1]).toString('base64'), 16000)).toBeNull();
  });
});
