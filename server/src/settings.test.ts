import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadServerSettings, loadSettings, SettingsError } from './settings';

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

describe('TRUST_PROXY', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['false', false],
    ['0', false],
    // The older "true" meant one proxy in front, never every hop.
    ['true', 1],
    ['1', 1],
    ['2', 2],
    ['10.0.0.5', ['10.0.0.5']],
    ['10.0.0.0/8, ::1,loopback', ['10.0.0.0/8', '::1', 'loopback']],
    ['fd00::/8', ['fd00::/8']],
  ])('reads %j as %j', (value, expected) => {
    expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it.each(['yes', '10.0.0.300', '10.0.0.0/33', '::1/129', '10.0.0.1/8/2', 'everyone'])(
    'refuses %j naming the setting',
    (value) => {
      expect(() => loadSettings({ TRUST_PROXY: value })).toThrow(SettingsError);
      expect(() => loadSettings({ TRUST_PROXY: value })).toThrow(/TRUST_PROXY/);
    },
  );
});

describe('WORKERS', () => {
  it.each([
    { raw: undefined, workers: 1 },
    { raw: '', workers: 1 },
    { raw: '1', workers: 1 },
    { raw: ' 4 ', workers: 4 },
    { raw: '256', workers: 256 },
  ])('$raw gives $workers server processes', ({ raw, workers }) => {
    expect(loadSettings(raw === undefined ? {} : { WORKERS: raw }).workers).toBe(workers);
  });

  it.each(['0', '-2', '1.5', 'two', '257'])('refuses %s, naming the setting', (raw) => {
    expect(() => loadSettings({ WORKERS: raw })).toThrow(SettingsError);
    expect(() => loadSettings({ WORKERS: raw })).toThrow(/^setting WORKERS: /);
  });
});

describe('FHIR_IDENTIFIER_SYSTEM', () => {
  it.each([
    [undefined, 'https://limnova.app/fhir/sid/patient-number'],
    ['', 'https://limnova.app/fhir/sid/patient-number'],
    [' https://hospital.example/fhir/sid/limnova ', 'https://hospital.example/fhir/sid/limnova'],
    ['urn:oid:2.16.840.1.113883.2.4.6.3', 'urn:oid:2.16.840.1.113883.2.4.6.3'],
    [
      'urn:uuid:5d0f3c8e-9b2a-4f6c-8e1d-7a3b2c4f6e8a',
      'urn:uuid:5d0f3c8e-9b2a-4f6c-8e1d-7a3b2c4f6e8a',
    ],
  ])('%s names the patient numbers as %s', (raw, system) => {
    const env = raw === undefined ? {} : { FHIR_IDENTIFIER_SYSTEM: raw };
    expect(loadSettings(env).fhirIdentifierSystem).toBe(system);
  });

  it.each(['urn:limnova:patient', 'patients', 'urn:oid:1.02', 'https://a b', 'http://x|y'])(
    'refuses %s, naming the setting',
    (raw) => {
      expect(() => loadSettings({ FHIR_IDENTIFIER_SYSTEM: raw })).toThrow(
        /^setting FHIR_IDENTIFIER_SYSTEM: /,
      );
    },
  );
});
