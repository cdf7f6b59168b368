import { pinyin } from 'pinyin-pro';

/** The letters of the city picker's index column: A to Z without I, O, U and V. */
export const INDEX_LETTERS = [
  'A',
  'B',
  'C',
  'D',
  'E',
  'F',
  'G',
  'H',
  'J',
  'K',
  'L',
  'M',
  'N',
  'P',
  'Q',
  'R',
  'S',
  'T',
  'W',
  'X',
  'Y',
  'Z',
] as const;

/** One letter of the index column. */
export type IndexLetter = (typeof INDEX_LETTERS)[number];

/** The city list as the app keeps it: every index letter with its names in pinyin order. */
export type CityGroups = Record<IndexLetter, string[]>;

/**
 * Readings (syllables with tone numbers) for names whose place-name reading the pinyin package
 * does not give by itself. Place names keep old or local readings that differ from the everyday
 * reading of the same character.
 */
export const PLACE_READINGS: Readonly<Record<string, string>> = {
  // 台 is read tāi in 台州, not tái as in 台湾.
  台州市: 'tai1 zhou1 shi4',
  // 什 is read shí in 喀什, not shén as in 什么.
  喀什地区: 'ka1 shi2 di4 qu1',
};

/**
 * The reading of a name as syllables with tone numbers ("chong2 qing4 shi4"): the explicit
 * place-name reading where there is one, else the pinyin package's reading of the whole word.
 */
export function cityReading(name: string): string[] {
  const fixed = PLACE_READINGS[name];
  if (fixed !== undefined) return fixed.split(' ');
  return pinyin(name, { toneType: 'num', type: 'array', toneSandhi: false }).map((s) =>
    s.toLowerCase().replace('ü', 'v'),
  );
}

/** The index letter a reading files under: the upper-case first letter of its first syllable. */
export function initialOf(reading: readonly string[]): string {
  return (reading[0] ?? '').charAt(0).toUpperCase();
}

function compareReadings(a: readonly string[], b: readonly string[]): number {
  const bare = (r: readonly string[]) => r.map((s) => s.replace(/\d/g, '')).join(' ');
  const byLetters = bare(a).localeCompare(bare(b), 'en');
  if (byLetters !== 0) return byLetters;
  return a.join(' ').localeCompare(b.join(' '), 'en');
}

/**
 * Groups names under the index letter of their reading, each group in pinyin order (letters
 * first, then tones, then the name itself). Every index letter is present, empty where no name
 * falls under it. A name whose reading starts with a letter outside the index, or a name given
 * twice, is refused: the picker could not show it, or would show it twice.
 */
export function groupCities(
  names: readonly string[],
  readingOf: (name: string) => string[] = cityReading,
): CityGroups {
  const groups = Object.fromEntries(INDEX_LETTERS.map((l) => [l, [] as string[]])) as CityGroups;
  const readings = new Map<string, string[]>();
  for (const name of names) {
    if (readings.has(name)) throw new Error(`city listed twice: ${name}`);
    const reading = readingOf(name);
    const letter = initialOf(reading);
    if (!(INDEX_LETTERS as readonly string[]).includes(letter))
      throw new Error(`no index letter for ${name} (${reading.join(' ')})`);
    readings.set(name, reading);
    groups[letter as IndexLetter].push(name);
  }
  for (const letter of INDEX_LETTERS) {
    groups[letter].sort(
      (a, b) =>
        compareReadings(readings.get(a) ?? [], readings.get(b) ?? []) || a.localeCompare(b, 'zh'),
    );
  }
  return groups;
}
