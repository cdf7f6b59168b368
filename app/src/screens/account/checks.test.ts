import { describe, expect, it } from 'vitest';
import { CHINESE, ENGLISH } from '../../shell/language';
import {
  FLUID_LIMIT_REFUSAL,
  fluidLimitRefusal,
  initializationRefusal,
  isMainlandMobile,
  loginRefusal,
  profileRefusal,
  registerRefusal,
  retrieveRefusal,
  type InitializationForm,
  type ProfileForm,
  type RegisterForm,
  type RetrieveForm,
} from './checks';

describe('isMainlandMobile', () => {
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['15000000000', true],
    ['12812345678', false],
    ['14812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
    ['', false],
  ])('%s → %s', (phone, valid) => {
    expect(isMainlandMobile(phone)).toBe(valid);
  });
});

describe('loginRefusal', () => {
  it.each([
    ['', '', '请输入手机号!'],
    ['', 'secret', '请输入手机号!'],
    ['12812345678', 'secret', '请输入有效手机号'],
    ['1381234567', '', '请输入有效手机号'],
    ['13812345678', '', '请输入密码!'],
  ])('phone %j, password %j → %s', (phone, password, text) => {
    expect(loginRefusal(phone, password, CHINESE)).toEqual({ text, ms: 1500 });
  });

  it('passes a valid number with a password, and speaks English under flag 1', () => {
    expect(loginRefusal('13812345678', 'x', CHINESE)).toBeNull();
    expect(loginRefusal('12', 'x', ENGLISH)?.text).toBe('Please enter a valid mobile phone number');
  });
});

const register: RegisterForm = {
  phone: '13812345678',
  code: '123456',
  password: 'password1',
  repeat: 'password1',
  ticked: true,
};

describe('registerRefusal', () => {
  it.each<[string, Partial<RegisterForm>, string, number, boolean]>([
    ['invalid phone first', { phone: '1381234567', code: '1' }, '请输入有效手机号', 1500, false],
    ['5-digit code', { code: '12345' }, '请填写六位验证码！', 1500, false],
    ['7-digit code', { code: '1234567' }, '请填写六位验证码！', 1500, false],
    ['passwords differ', { repeat: 'other', ticked: false }, '两次密码不一致！', 2000, true],
    ['both passwords empty', { password: '', repeat: '' }, '请输入密码', 2000, false],
    ['box not ticked', { ticked: false }, '请先同意协议！', 1500, false],
  ])('%s', (_case, change, text, ms, clearRepeat) => {
    const refusal = registerRefusal({ ...register, ...change }, CHINESE);
    expect(refusal).toMatchObject({ text, ms });
    expect(refusal?.clearRepeat === true).toBe(clearRepeat);
  });

  it('passes a complete form', () => {
    expect(registerRefusal(register, CHINESE)).toBeNull();
  });
});

const retrieve: RetrieveForm = {
  phone: '13812345678',
  code: '123456',
  password: 'password1',
  repeat: 'password1',
};

describe('retrieveRefusal', () => {
  it.each<[Partial<RetrieveForm>, string, number]>([
    [{ phone: '', code: '' }, '请输入手机号', 2000],
    [{ phone: '123' }, '请输入有效手机号', 1500],
    [{ code: '', password: '' }, '请输入验证码', 2000],
    [{ code: '12345' }, '请填写六位验证码！', 1500],
    [{ password: '', repeat: '' }, '请输入密码', 2000],
    [{ repeat: '' }, '请输入确认密码', 2000],
    [{ repeat: 'password2' }, '两次密码不一致！', 2000],
  ])('%j → %s', (change, text, ms) => {
    expect(retrieveRefusal({ ...retrieve, ...change }, CHINESE)).toMatchObject({ text, ms });
  });

  it('only a differing repetition clears the repeated field', () => {
    expect(retrieveRefusal({ ...retrieve, repeat: 'x' }, CHINESE)?.clearRepeat).toBe(true);
    expect(retrieveRefusal({ ...retrieve, repeat: '' }, CHINESE)?.clearRepeat).toBeUndefined();
    expect(retrieveRefusal(retrieve, CHINESE)).toBeNull();
  });
});

const setup: InitializationForm = {
  lastname: '小王',
  gender: '0',
  height: '170',
  birthday: '1960-03-02',
  thisKg: '1',
  pastKg: '2',
};

describe('initializationRefusal', () => {
  it.each<[Partial<InitializationForm>, string, string | undefined]>([
    [{ lastname: '', gender: '' }, '请录入患者昵称', 'lastname'],
    [{ gender: '' }, '请选择患者性别', 'gender'],
    [{ height: '' }, '请检查身高是否正确录入数字!', 'height'],
    [{ height: '17a' }, '请检查身高是否正确录入数字!', 'height'],
    [{ height: '0' }, '请录入患者身高', undefined],
    [{ height: '0.5' }, '请录入患者身高', undefined],
    [{ height: '29' }, '请录入正常身高', undefined],
    [{ height: '301' }, '请录入正常身高', undefined],
    [{ height: '1.5' }, '请录入正常身高', undefined],
    [{ birthday: '' }, '请录入生日信息', undefined],
    [{ thisKg: '' }, '请检查体重2日、3日变化阈值设置是否正确录入数字!', 'this_kg'],
    [{ pastKg: '2.' }, '请检查体重2日、3日变化阈值设置是否正确录入数字!', 'this_kg'],
  ])('%j → %s', (change, text, focus) => {
    const refusal = initializationRefusal({ ...setup, ...change });
    expect(refusal).toEqual(focus ? { text, ms: 1500, focus } : { text, ms: 1500 });
  });

  it.each(['30', '300', '300.9', '80'])('height %s passes', (height) => {
    expect(initializationRefusal({ ...setup, height, thisKg: '1.5' })).toBeNull();
  });
});

const profile: ProfileForm = {
  lastname: '小王',
  height: '170',
  gender: '1',
  thisKg: '1',
  pastKg: '2',
  timeTop: '07:00',
};

describe('profileRefusal', () => {
  it.each<[Partial<ProfileForm>, string]>([
    [{ lastname: '', height: '' }, '请填写患者昵称！'],
    [{ height: '', gender: '' }, '请填写患者身高！'],
    [{ gender: '' }, '请选择性别！'],
    [{ thisKg: '' }, '请填写两日体重变化阈值！'],
    [{ pastKg: '' }, '请填写三日体重变化阈值！'],
    [{ timeTop: '' }, '请填写24小时统计时间节点！'],
  ])('%j → %s', (change, text) => {
    expect(profileRefusal({ ...profile, ...change })).toBe(text);
  });

  it('tests nothing but presence', () => {
    expect(profileRefusal({ ...profile, height: 'abc' })).toBeNull();
  });
});

describe('the daily fluid limit of the profile screen', () => {
  it.each([
    ['', null],
    ['100', null],
    ['1500', null],
    ['10000', null],
    ['99', FLUID_LIMIT_REFUSAL],
    ['10001', FLUID_LIMIT_REFUSAL],
    ['1500.5', FLUID_LIMIT_REFUSAL],
    ['1.5e3', FLUID_LIMIT_REFUSAL],
  ])('%j', (text, refusal) => {
    expect(fluidLimitRefusal(text)).toBe(refusal);
  });
});
