import { describe, expect, it } from 'vitest';
import {
  dayRangeProblem,
  exportFileName,
  fhirFileName,
  handoverFileName,
  monthRangeProblem,
} from './export-range';

describe('export file name', () => {
  it.each([
    [new Date(2024, 4, 6, 7, 8, 9), '出入量数据20240506070809.xls'],
    [new Date(2024, 11, 31, 23, 59, 59), '出入量数据20241231235959.xls'],
    // Two taps within one second name the same file.
    [new Date(2024, 11, 31, 23, 59, 59, 999), '出入量数据20241231235959.xls'],
  ])('at %s is %s', (now, name) => {
    expect(exportFileName(now)).toBe(name);
  });
});

describe('month range checks', () => {
  it.each([
    ['', '', '请选择开始月份！'],
    ['', '2024-05', '请选择开始月份！'],
    ['2024-05', '', '请选择结束月份！'],
    ['2024-03', '2024-01', '结束月份不能早于开始月份！'],
    ['2024-01', '2023-12', '结束月份不能早于开始月份！'],
    ['2024-05', '2024-05', null],
    ['2023-11', '2024-02', null],
  ])('%j to %j: %j', (top, bottom, problem) => {
    expect(monthRangeProblem(top, bottom)).toBe(problem);
  });
});

describe("the patient's own documents", () => {
  it('name the sheet by its day and the FHIR file by the moment of the tap', () => {
    expect(handoverFileName('2024-05-19')).toBe('交接单20240519.pdf');
    expect(fhirFileName(new Date(2024, 4, 20, 10, 0, 7))).toBe('出入量FHIR20240520100007.json');
  });

  it.each([
    ['', '', null],
    ['2024-05-01', '', null],
    ['', '2024-05-01', null],
    ['2024-05-01', '2024-05-01', null],
    ['2024-05-18', '2024-05-17', '结束日期不能早于开始日期！'],
    ['2024-12-31', '2024-01-01', '结束日期不能早于开始日期！'],
  ])('FHIR days %j to %j: %j', (from, to, problem) => {
    expect(dayRangeProblem(from, to)).toBe(problem);
  });
});
