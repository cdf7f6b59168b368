import { describe, expect, it } from 'vitest';
import cities from '../src/screens/account/cities.json';
import { INDEX_LETTERS, cityReading, groupCities, initialOf } from './city-groups';

describe('cityReading', () => {
  it.each([
    // name, letter, reading: characters whose place-name reading is not the everyday one
    ['重庆市', 'C', 'chong2 qing4 shi4'],
    ['长沙市', 'C', 'chang2 sha1 shi4'],
    ['长春市', 'C', 'chang2 chun1 shi4'],
    ['长治市', 'C', 'chang2 zhi4 shi4'],
    ['厦门市', 'X', 'xia4 men2 shi4'],
    ['朝阳市', 'C', 'chao2 yang2 shi4'],
    ['蚌埠市', 'B', 'beng4 bu4 shi4'],
    ['六安市', 'L', 'lu4 an1 shi4'],
    ['乐山市', 'L', 'le4 shan1 shi4'],
    ['济南市', 'J', 'ji3 nan2 shi4'],
    ['台州市', 'T', 'tai1 zhou1 shi4'],
    ['喀什地区', 'K', 'ka1 shi2 di4 qu1'],
    ['澳门特别行政区', 'A', 'ao4 men2 te4 bie2 xing2 zheng4 qu1'],
  ])('reads %s under %s as "%s"', (name, letter, reading) => {
    const r = cityReading(name);
    expect(r.join(' ')).toBe(reading);
    expect(initialOf(r)).toBe(letter);
  });
});

describe('groupCities', () => {
  it('files names under their initial in pinyin order and keeps every index letter', () => {
    const groups = groupCities(['北京市', '蚌埠市', '包头市', '本溪市', '保定市', '重庆市']);
    expect(Object.keys(groups)).toEqual([...INDEX_LETTERS]);
    expect(groups.B).toEqual(['保定市', '包头市', '北京市', '本溪市', '蚌埠市']);
    expect(groups.C).toEqual(['重庆市']);
    expect(groups.A).toEqual([]);
  });

  it('orders by letters first, then by tones, then by the name', () => {
    const readings: Record<string, string[]> = {
      甲: ['ma3', 'a1'],
      乙: ['ma1', 'b1'],
      丙: ['ma1', 'a1'],
      丁: ['ma3', 'a1'],
    };
    const groups = groupCities(Object.keys(readings), (n) => readings[n] ?? []);
    // "ma a" before "ma b"; among "ma a", tone 1 before tone 3; equal readings by name.
    expect(groups.M).toEqual(['丙', '丁', '甲', '乙']);
  });

  it.each([
    ['a name given twice', ['北京市', '北京市'], /twice/],
    ['a reading outside the index letters', ['欧'], /no index letter/],
    ['an empty reading', ['空'], /no index letter/],
  ])('refuses %s', (_case, names, message) => {
    const readingOf = (n: string) => (n === '欧' ? ['ou1'] : n === '空' ? [] : cityReading(n));
    expect(() => groupCities(names, readingOf)).toThrow(message);
  });
});

describe('the committed city list', () => {
  const all = Object.values(cities).flat();

  it('is the grouping of its own names, so it was built by the script', () => {
    expect(groupCities(all)).toEqual(cities);
  });

  it('holds the municipalities, Hong Kong, Macao, Taiwan and prefecture-level cities only', () => {
    for (const name of [
      '北京市',
      '天津市',
      '上海市',
      '重庆市',
      '香港特别行政区',
      '澳门特别行政区',
      '台湾省',
      '广州市',
      '阿拉善盟',
      '阿里地区',
      '延边朝鲜族自治州',
    ])
      expect(all).toContain(name);
    expect(all.filter((n) => /县$|行政区划/.test(n))).toEqual([]);
    // 333 prefecture-level divisions and the seven above.
    expect(all).toHaveLength(340);
  });
});
