import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { resilientDestination } from './log-destination';

describe('the log destination', () => {
  it('drops and counts lines on a device that is always full, without throwing', () => {
    const fd = fs.openSync('/dev/full', 'w');
    try {
      const destination = resilientDestination(fd);
      for (let i = 0; i < 3; i += 1) destination.write('{"msg":"x"}\n');
      expect(destination.lost).toBe(3);
    } finally {
      fs.closeSync(fd);
    }
  });

  it('writes every line whole to a file that takes them', () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'limnova-log-')), 'log');
    const fd = fs.openSync(file, 'a');
    try {
      const destination = resilientDestination(fd);
      const line = `{"msg":"${'长'.repeat(5000)}"}\n`;
      destination.write(line);
      destination.write(line);
      expect(fs.readFileSync(file, 'utf8')).toBe(line + line);
      expect(destination.lost).toBe(0);
    } finally {
      fs.closeSync(fd);
      fs.rmSync(path.dirname(file), { recursive: true });
    }
  });

  it('batched, writes a turn’s lines together at its end, and counts each one it loses', async () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'limnova-log-')), 'log');
    const fd = fs.openSync(file, 'a');
    const full = fs.openSync('/dev/full', 'w');
    try {
      const destination = resilientDestination(fd, { batchBytes: 64 * 1024 });
      destination.write('{"msg":"a"}\n');
      destination.write('{"msg":"b"}\n');
      expect(fs.readFileSync(file, 'utf8')).toBe('');
      await new Promise((resolve) => setImmediate(resolve));
      expect(fs.readFileSync(file, 'utf8')).toBe('{"msg":"a"}\n{"msg":"b"}\n');
      // Past the batch's size the lines go at once.
      const long = `{"msg":"${'x'.repeat(70 * 1024)}"}\n`;
      destination.write(long);
      expect(fs.readFileSync(file, 'utf8').endsWith(long)).toBe(true);

      const lost = resilientDestination(full, { batchBytes: 64 * 1024 });
      for (let i = 0; i < 3; i += 1) lost.write('{"msg":"x"}\n');
      await new Promise((resolve) => setImmediate(resolve));
      expect(lost.lost).toBe(3);
    } finally {
      fs.closeSync(fd);
      fs.closeSync(full);
      fs.rmSync(path.dirname(file), { recursive: true });
    }
  });
});
