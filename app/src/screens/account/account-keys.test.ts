import { beforeEach, describe, expect, it } from 'vitest';
import { readKey, storeKey } from '../../shell/store-keys';
import {
  storeProfileSaved,
  storeRegistration,
  storeSetupSaved,
  storeSetupSkipped,
  storeSignIn,
  succeeded,
} from './account-keys';

beforeEach(() => {
  localStorage.clear();
});

describe('storeSignIn', () => {
  it('writes every key of the sign-in, missing fields as the empty text', () => {
    storeKey('avatar', 'old.png');
    storeKey('ini', '0');
    storeSignIn(
      {
        login: 1,
        c_type: 1,
        customer_id: 42,
        lastname: '小王',
        telephone: '13812345678',
        height: '170',
        this_kg: '1',
        past_kg: '2',
        time_top: '07:00',
        time_2: '',
        time_3: '20:00',
        date_time: '1960-01-02',
        add_time: '2025-05-01 08:00:00',
        gender: '0',
        hospital: '甲医院',
        bedno: '12',
        nurse: '李护士',
        isnurse: '1',
        department: '肾内科',
        fluid_limit: 1500,
        ward_fluid_limit: '',
        remind_weigh: '0',
        remind_weigh_time: '06:40',
        remind_segment: '1',
        token: 'tok',
      },
      '13812345678',
    );
    const expected = {
      is_login: 'true',
      customer_id: '42',
      user_name: '13812345678',
      lastname: '小王',
      phone: '13812345678',
      height: '170',
      this_kg: '1',
      past_kg: '2',
      time_top: '07:00',
      time_2: '',
      time_3: '20:00',
      avatar: '',
      date_time: '1960-01-02',
      add_time: '2025-05-01 08:00:00',
      gender: '0',
      hospital: '甲医院',
      bedno: '12',
      nurse: '李护士',
      isnurse: '1',
      department: '肾内科',
      fluid_limit: '1500',
      ward_fluid_limit: '',
      remind_weigh: '0',
      remind_weigh_time: '06:40',
      remind_segment: '1',
      token: 'tok',
    } as const;
    const keys = Object.keys(expected) as (keyof typeof expected)[];
    expect(Object.fromEntries(keys.map((k) => [k, readKey(k)]))).toEqual(expected);
    // `ini` follows `c_type`, which is the login screen's to decide.
    expect(readKey('ini')).toBe('0');
  });
});

describe('storeRegistration', () => {
  it('keeps nothing of the previous user and does not sign in', () => {
    for (const key of [
      'height',
      'gender',
      'avatar',
      'time_top',
      'add_time',
      'fluid_limit',
      'remind_weigh',
    ] as const) {
      storeKey(key, 'old');
    }
    storeKey('isnurse', '1');
    storeKey('lastname', '旧名');
    storeRegistration(
      { ok: 1, data: { customer_id: 7, telephone: '13900000000' }, token: 'new' },
      '13900000000',
    );
    expect(readKey('customer_id')).toBe('7');
    expect(readKey('phone')).toBe('13900000000');
    expect(readKey('user_name')).toBe('13900000000');
    expect(readKey('isnurse')).toBe('0');
    expect(readKey('token')).toBe('new');
    for (const key of [
      'height',
      'gender',
      'avatar',
      'time_top',
      'add_time',
      'date_time',
      'fluid_limit',
      'remind_weigh',
    ] as const) {
      expect(readKey(key)).toBe('');
    }
    expect(readKey('is_login')).toBeUndefined();
    expect(readKey('ini')).toBeUndefined();
  });
});

describe('first-run setup', () => {
  it('saved: the form, the answer’s time point and date, the empty rest, ini 1', () => {
    storeKey('hospital', '甲医院');
    storeSetupSaved(
      {
        lastname: '小王',
        thisKg: '1.5',
        pastKg: '2',
        gender: '1',
        height: 80,
        birthday: '2000-02-29',
      },
      { status: true, time_top: '06:30', data: { date_added: '2026-01-02 03:04:05' } },
    );
    expect(readKey('height')).toBe('80');
    expect(readKey('this_kg')).toBe('1.5');
    expect(readKey('time_top')).toBe('06:30');
    expect(readKey('add_time')).toBe('2026-01-02 03:04:05');
    expect(readKey('hospital')).toBe('');
    expect(readKey('closesysclass')).toBe('0');
    expect(readKey('ini')).toBe('1');
  });

  it('skipped: the defaults, which differ from the form’s starting values', () => {
    storeSetupSkipped({ status: true, data: { date_added: '2026-01-02' } });
    expect([readKey('lastname'), readKey('this_kg'), readKey('past_kg')]).toEqual([
      '佚名',
      '1',
      '2',
    ]);
    expect(readKey('time_top')).toBe('07:00');
    expect(readKey('add_time')).toBe('2026-01-02');
    expect(readKey('ini')).toBe('1');
  });
});

it('a saved profile writes what was sent, with openhsl 0', () => {
  storeProfileSaved({
    lastname: 'a',
    this_kg: '1',
    past_kg: '2',
    gender: '0',
    height: '170.5',
    issweat: '3',
    iscut: '',
    openyx: '0',
    closesysclass: '1',
    isburn: '1',
    date_time: '1970-01-01',
    time_top: '07:00',
    hospital: 'h',
    bedno: '5',
    nurse: 'n',
    department: 'd',
    fluid_limit: '1500',
    remind_weigh: '0',
    remind_weigh_time: '06:40',
    remind_segment: '1',
  });
  expect(readKey('height')).toBe('170.5');
  expect([readKey('fluid_limit'), readKey('remind_weigh_time')]).toEqual(['1500', '06:40']);
  expect(readKey('closesysclass')).toBe('1');
  expect(readKey('openhsl')).toBe('0');
  expect(readKey('nurse')).toBe('n');
});

it.each([
  [1, true],
  ['1', true],
  [true, true],
  ['true', true],
  [0, false],
  [-1, false],
  ['0', false],
  [false, false],
  [undefined, false],
  [null, false],
])('succeeded(%j) is %s', (value, success) => {
  expect(succeeded(value)).toBe(success);
});
