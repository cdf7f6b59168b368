import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadServerSettings } from './settings';

describe('the settings of the server and the operators’ tool', () => {
  it('read the repository’s .env under the environment', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'limnova-settings-'));
    try {
      fs.writeFileSync(
        path.join(root, '.env'),
        'DATABASE_URL=sqlite:./elsewhere/patients.db\nPORT=9000\n',
      );
      const fromFile = loadServerSettings({}, root);
      expect(fromFile.databaseUrl).toBe(`sqlite:${path.join(root, 'elsewhere/patients.db')}`);
      expect(fromFile.port).toBe(9000);
      expect(loadServerSettings({ PORT: '9100' }, root).port).toBe(9100);
      fs.rmSync(path.join(root, '.env'));
      expect(loadServerSettings({}, root).databaseUrl).toBe(
        `sqlite:${path.join(root, 'data/limnova.db')}`,
      );
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
