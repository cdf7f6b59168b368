import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { seedDepartments, seedHospitals } from './hospitals';

// The app's city list is read as data: its names are what the app sends as `city`.
const cityList = JSON.parse(
  fs.readFileSync(
    path.join(
      path.dirname(fileURLToPath(import.meta.url)),
      '../../app/src/screens/account/cities.json',
    ),
    'utf8',
  ),
) as Record<string, string[]>;
const appCities = new Set(Object.values(cityList).flat());

const duplicates = (list: readonly string[]) => list.filter((x, i) => list.indexOf(x) !== i);

describe('seed hospitals', () => {
  it('covers at least the 30 largest cities, each once, under the names the app sends', () => {
    const cities = seedHospitals.map((c) => c.city);
    expect(cities.length).toBeGreaterThanOrEqual(30);
    expect(duplicates(cities)).toEqual([]);
    expect(cities.filter((c) => !appCities.has(c))).toEqual([]);
    for (const big of ['北京市', '上海市', '广州市', '深圳市', '重庆市', '成都市', '武汉市'])
      expect(cities).toContain(big);
  });

  it('lists some hospitals for every city, each name once and not blank', () => {
    for (const { city, hospitals } of seedHospitals) {
      expect(hospitals.length, city).toBeGreaterThan(0);
      expect(duplicates(hospitals), city).toEqual([]);
      expect(
        hospitals.filter((h) => h.trim() !== h || h === ''),
        city,
      ).toEqual([]);
    }
  });
});

describe('seed departments', () => {
  const all = seedDepartments.flatMap((d) => [d.name, ...d.children]);

  it('names every department and sub-department once', () => {
    expect(duplicates(all)).toEqual([]);
    expect(all.filter((n) => n.trim() !== n || n === '')).toEqual([]);
  });

  it.each([
    ['内科', '心血管内科'],
    ['内科', '肾内科'],
    ['重症医学科', '综合重症监护室（ICU）'],
    ['血液净化中心', '血液透析室'],
  ])('has %s (with %s)', (name, child) => {
    const department = seedDepartments.find((d) => d.name === name);
    expect(department).toBeDefined();
    expect(department?.children).toContain(child);
  });
});
