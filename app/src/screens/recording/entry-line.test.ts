import { describe, expect, it } from 'vitest';
import { entryLine } from './entry-line';

const entry = (io_name: string, io_g: string | number, io_ml: string | number) => ({
  lid: 1,
  v: '',
  io_name,
  io_g,
  io_ml,
});

describe('entry line', () => {
  it.each([
    [{ tm: '08:30', tp: 1 }, entry('米饭', 150, '120.60'), '08:30摄入150g米饭, 含水120ml'],
    [{ tm: '09:00', tp: '1' }, entry('输液', 250, 250), '09:00摄入250ml输液, 含水250ml'],
    [{ tm: '10:00', tp: 1 }, entry('输血', '200', '200.00'), '10:00摄入200ml输血, 含水200ml'],
    [{ tm: '11:00', tp: 2 }, entry('尿', 300, 'undefined'), '11:00排出300g尿'],
    [{ tm: '12:00', tp: 2 }, entry('输液袋', 10, 'null'), '12:00排出10g输液袋'],
    [{ tm: '07:00', tp: 2 }, entry('隐性失水', 1688, 1688), '07:00排出1688ml隐性失水, 含水1688ml'],
  ])('%j %j reads %s', (group, e, line) => {
    expect(entryLine(group, e)).toBe(line);
  });
});
