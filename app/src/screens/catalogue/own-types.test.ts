import { describe, expect, it } from 'vitest';
import {
  categoriesOf,
  editedTypeOf,
  kindKeyOf,
  ownTypesOf,
  saveProblem,
  selectTextFields,
  startingKind,
  startingParent,
  type EditorForm,
  type OwnType,
} from './own-types';

const rice: OwnType = {
  id: '31',
  type: '1',
  type_id: '4',
  name: '杂粮饭',
  water_content: '70',
  title: '主食',
};
const drain: OwnType = { id: '32', type: '2', type_id: '9', name: '胸腔引流', water_content: '98' };

describe('reading own types', () => {
  it('keeps the order and the texts of copy answers, skips entries that are not objects', () => {
    const date = [
      { id: 31, type: 1, type_id: 4, name: '杂粮饭', water_content: 70, title: '主食' },
      'junk',
      { id: 32, type: 2, type_id: 9, name: '胸腔引流', water_content: 98 },
    ];
    expect(ownTypesOf(date)).toEqual([rice, drain]);
    expect(ownTypesOf(undefined)).toEqual([]);
  });

  it('reads the editor parameter back, and nothing when adding', () => {
    expect(editedTypeOf(JSON.stringify(rice))).toEqual(rice);
    expect(editedTypeOf('')).toBeNull();
    expect(editedTypeOf('{broken')).toBeNull();
    expect(editedTypeOf(undefined)).toBeNull();
  });

  it.each([
    ['1', 'content_one_tree'],
    ['2', 'content_one_two'],
    ['0', 'content_one_two'],
    ['', 'content_one_two'],
  ])('type %j is shown as %s', (type, key) => {
    expect(kindKeyOf(type)).toBe(key);
  });

  it('starts the editor at the type kind and title, or at 入 and 主食 when adding', () => {
    expect([startingKind(rice), startingParent(rice)]).toEqual([0, '主食']);
    expect([startingKind(drain), startingParent(drain)]).toEqual([1, '主食']);
    expect(startingParent({ ...rice, title: '汤类' })).toBe('汤类');
    expect([startingKind(null), startingParent(null)]).toEqual([0, '主食']);
  });

  it('reads parent categories as texts', () => {
    expect(categoriesOf([{ Id: 4, title: '主食' }, null, { Id: '7', title: '汤类' }])).toEqual([
      { Id: '4', title: '主食' },
      { Id: '7', title: '汤类' },
    ]);
  });
});

describe('save checks', () => {
  it.each([
    ['', '杂粮饭', '主食', 'content_four_thirty_eight'],
    ['70', '', '主食', 'content_four_thirty_eight'],
    ['70', '杂粮饭', '', 'content_four_thirty_eight'],
    ['0', '杂粮饭', '主食', 'wrong_hsl'],
    ['0.0', '杂粮饭', '主食', 'wrong_hsl'],
    ['101', '杂粮饭', '主食', 'wrong_hsl'],
    ['5a', '杂粮饭', '主食', 'wrong_hsl'],
    ['1.2.', '杂粮饭', '主食', 'wrong_hsl'],
    ['100', '杂粮饭', '主食', null],
    ['0.5', '杂粮饭', '主食', null],
    ['5.', '杂粮饭', '主食', null],
  ])('water %j, name %j, parent %j: %s', (water, name, parent, problem) => {
    expect(saveProblem({ water, name, parent })).toBe(problem);
  });
});

describe('the select_text form', () => {
  const base: EditorForm = {
    request: 1,
    editing: false,
    edited: null,
    kind: 0,
    mode: 'list',
    chosen: '主食',
    typed: '主食',
    name: '杂粮饭',
    water: '70',
    categories: [
      { Id: '4', title: '主食' },
      { Id: '7', title: '汤类' },
    ],
  };

  it('adding from the list: the chosen title with its Id, no upt_id', () => {
    expect(selectTextFields(base)).toEqual({
      type: 1,
      title: '主食',
      name: '杂粮饭',
      weight_kg: 100,
      water_content: '70',
      type_do: 0,
      type_two: 0,
      type_tree: 0,
      type_id: '4',
    });
  });

  it('a typed parent category goes as the title with type_do 1', () => {
    const fields = selectTextFields({ ...base, mode: 'typed', typed: '夜宵' });
    expect(fields).toMatchObject({ title: '夜宵', type_do: 1, type_id: '4' });
  });

  it('editing an output type sends type_two 1, type_tree 1 and upt_id', () => {
    const fields = selectTextFields({
      ...base,
      editing: true,
      edited: drain,
      kind: 1,
      chosen: '主食',
      name: '胸腔引流',
      water: '98',
    });
    expect(fields).toMatchObject({ type_two: 1, type_tree: 1, upt_id: '32', title: '主食' });
  });

  it('leaves type_id out when no listed category has the chosen title; loads send type 0', () => {
    const fields = selectTextFields({ ...base, request: 0, chosen: '夜宵', categories: [] });
    expect(fields.type).toBe(0);
    expect('type_id' in fields).toBe(false);
  });
});
