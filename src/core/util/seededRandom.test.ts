import { fnv1a32 } from './fnv';
import { type SeededRandom, seededRandom, shuffledCopy } from './seededRandom';

const draws = (random: SeededRandom, bound: number, n: number) => Array.from({ length: n }, () => random.nextInt(bound));

describe('seededRandom', () => {
  it('is mulberry32: the same sequence for one seed on every platform', () => {
    // The first outputs of the published mulberry32 for seed 0.
    expect(draws(seededRandom(0), 2 ** 32, 6)).toEqual([1144304738, 1416247, 958946056, 627933444, 2007157716, 2340967985]);
    expect(draws(seededRandom(fnv1a32('review:2025-03-09')), 10, 8)).toEqual([3, 8, 1, 4, 3, 4, 9, 0]);
  });

  it('takes the low 32 bits of the seed', () => {
    expect(draws(seededRandom(2 ** 32 + 5), 1000, 5)).toEqual(draws(seededRandom(5), 1000, 5));
    expect(draws(seededRandom(-1), 1000, 5)).toEqual(draws(seededRandom(0xffffffff), 1000, 5));
  });

  it('stays below the bound and reaches every value', () => {
    const random = seededRandom(7);
    const seen = new Set(draws(random, 7, 500));
    expect([...seen].sort()).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(draws(seededRandom(9), 1, 20)).toEqual(Array(20).fill(0));
  });

  it.each([[0], [-3], [2.5], [Number.NaN], [2 ** 32 + 1]])('refuses the bound %p', (bound) => {
    expect(() => seededRandom(1).nextInt(bound)).toThrow(RangeError);
  });
});

describe('shuffledCopy', () => {
  it('gives a fixed permutation for a seed and leaves the input alone', () => {
    const items = ['a', 'b', 'c', 'd', 'e', 'f'] as const;
    expect(shuffledCopy(items, seededRandom(42))).toEqual(['b', 'd', 'c', 'e', 'f', 'a']);
    expect(items).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    const many = Array.from({ length: 50 }, (_, i) => i);
    expect([...shuffledCopy(many, seededRandom(3))].sort((x, y) => x - y)).toEqual(many);
  });

  it('draws k for k from n down to 2', () => {
    const bounds: number[] = [];
    const recording: SeededRandom = { nextInt: (bound) => (bounds.push(bound), bound - 1) };
    expect(shuffledCopy([1, 2, 3, 4], recording)).toEqual([1, 2, 3, 4]);
    expect(bounds).toEqual([4, 3, 2]);
  });

  it.each([[[]], [['x']]])('copies %p without drawing', (items) => {
    const random: SeededRandom = {
      nextInt: () => {
        throw new Error('drew');
      },
    };
    const copy = shuffledCopy(items, random);
    expect(copy).toEqual(items);
    expect(copy).not.toBe(items);
  });
});
