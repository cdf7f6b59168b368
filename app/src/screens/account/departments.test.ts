import { describe, expect, it } from 'vitest';
import { departmentRows, hospitalNames } from './departments';

describe('departmentRows', () => {
  it('indents sub-departments by four spaces and hands back the bare name', () => {
    const rows = departmentRows([
      { department_name: '内科', pid: 0 },
      { department_name: '心血管内科', pid: 1 },
      { department_name: '肾内科', pid: '1' },
      { department_name: '外科', pid: '0' },
      { department_name: '', pid: 4 },
    ]);
    expect(rows).toEqual([
      { label: '内科', name: '内科' },
      { label: '    心血管内科', name: '心血管内科' },
      { label: '    肾内科', name: '肾内科' },
      { label: '外科', name: '外科' },
      { label: '    ', name: '' },
    ]);
  });

  it.each([undefined, null, 'x', {}])('gives no rows for %j', (data) => {
    expect(departmentRows(data)).toEqual([]);
  });
});

describe('hospitalNames', () => {
  it('keeps the order of the answer and empties names that are not text', () => {
    expect(hospitalNames([{ hos_name: '甲医院' }, { hos_name: null }, 'x'])).toEqual([
      '甲医院',
      '',
      '',
    ]);
    expect(hospitalNames(undefined)).toEqual([]);
  });
});
