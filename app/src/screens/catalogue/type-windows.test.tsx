import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { md5Hex } from '../../platform/md5';
import {
  clearOverlays,
  screenKit,
  shownDialog,
  tapDialogButton,
  toastTexts,
} from '../../test/screen-kit';

const { service, windows, open } = screenKit({
  store: { customer_id: '5' },
  screens: async () => {
    const { TypeListWindow } = await import('./TypeListWindow');
    const { TypeEditorWindow } = await import('./TypeEditorWindow');
    return { iotype: TypeListWindow, outupdate: TypeEditorWindow };
  },
});

let types: Record<string, unknown>[];
const categories = [
  { Id: 4, title: '主食' },
  { Id: 7, title: '汤类' },
];

beforeEach(() => {
  types = [
    { id: 31, type: 1, type_id: 4, name: '杂粮饭', water_content: 70, title: '主食' },
    { id: 32, type: 2, type_id: 9, name: '胸腔引流', water_content: 98, title: '引流' },
  ];
  service.answer({
    copy: () => ({ status: 1, date: types }),
    select_text: (f) => {
      if (f.get('type') === '0') return { status: 1, type: 1, data: categories };
      const id = Number(f.get('upt_id'));
      types = types.map((t) =>
        t.id === id ? { ...t, name: f.get('name'), water_content: f.get('water_content') } : t,
      );
      return { status: 1, type: 0, data: categories };
    },
    select_text_del: () => ({ status: 1, type: 1 }),
  });
});
function mount() {
  open('iotype');
}

const rowTexts = () =>
  [...document.querySelectorAll('[data-window="iotype"] tbody tr')].map((tr) =>
    [...tr.querySelectorAll('td')].slice(0, 3).map((td) => td.textContent),
  );

describe('type list and editor', () => {
  it('lists the types from copy, edits an output type and shows the change without a refresh', async () => {
    mount();
    await waitFor(() => {
      expect(rowTexts()).toEqual([
        ['入', '杂粮饭', '70'],
        ['出', '胸腔引流', '98'],
      ]);
    });
    expect(service.sent('copy')[0]).toEqual([
      ['action', 'copy'],
      ['id', '5'],
      ['sessid', md5Hex('records')],
    ]);

    fireEvent.click(screen.getAllByLabelText('编辑')[1] as HTMLElement);
    await screen.findByText('编辑出入量类型');
    expect(screen.getByRole('radio', { name: '出' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.queryByTestId('parent-row')).toBeNull();
    await waitFor(() => {
      expect(service.sent('select_text')).toHaveLength(1);
    });

    fireEvent.change(screen.getByPlaceholderText('请输入名称'), {
      target: { value: '胸腔 引流!' },
    });
    expect(screen.getByPlaceholderText<HTMLInputElement>('请输入名称').value).toBe('胸腔引流');
    fireEvent.change(screen.getByPlaceholderText('请输入含水量'), { target: { value: '95' } });
    fireEvent.click(screen.getByText('保存'));

    await waitFor(() => {
      expect(toastTexts()).toContain('保存成功');
    });
    const saved = Object.fromEntries(service.sent('select_text')[1] ?? []);
    expect(saved).toMatchObject({
      type: '1',
      title: '引流',
      name: '胸腔引流',
      weight_kg: '100',
      water_content: '95',
      type_do: '0',
      type_two: '1',
      type_tree: '1',
      upt_id: '32',
      id: '5',
      sessid: md5Hex('select_text'),
    });
    expect(saved.type_id).toBeUndefined();
    await waitFor(() => {
      expect(windows.openWindows()).toEqual(['root', 'iotype']);
      expect(rowTexts()[1]).toEqual(['出', '胸腔引流', '95']);
    });
    expect(service.sent('copy')).toHaveLength(2);
  });

  it('adds with 入 and 主食, refuses a water content of 0, types a parent category of at most 15', async () => {
    mount();
    await waitFor(() => expect(rowTexts()).toHaveLength(2));
    fireEvent.click(screen.getByText('新增'));
    await screen.findByText('新增出入量类型');
    expect(screen.getByRole('radio', { name: '入' }).getAttribute('aria-checked')).toBe('true');
    await waitFor(() => {
      expect(screen.getByLabelText<HTMLSelectElement>('上级分类').options).toHaveLength(2);
    });
    expect(screen.getByLabelText<HTMLSelectElement>('上级分类').value).toBe('主食');

    fireEvent.change(screen.getByPlaceholderText('请输入名称'), { target: { value: '夜宵粥' } });
    fireEvent.change(screen.getByPlaceholderText('请输入含水量'), { target: { value: '0' } });
    fireEvent.click(screen.getByText('保存'));
    await waitFor(() => expect(toastTexts()).toContain('请正确输入含水量！'));
    expect(service.sent('select_text')).toHaveLength(1);

    fireEvent.click(screen.getByLabelText('输入新的上级分类'));
    const typed = screen.getByLabelText<HTMLInputElement>('新的上级分类');
    expect(typed.value).toBe('主食');
    await waitFor(() => expect(document.activeElement).toBe(typed));
    fireEvent.change(typed, { target: { value: '一二三四五六七八九十一二三四五六' } });
    expect(typed.value).toBe('一二三四五六七八九十一二三四五');
    fireEvent.change(screen.getByPlaceholderText('请输入含水量'), { target: { value: '.5' } });
    fireEvent.click(screen.getByText('保存'));
    await waitFor(() => expect(service.sent('select_text')).toHaveLength(2));
    const saved = Object.fromEntries(service.sent('select_text')[1] ?? []);
    expect(saved).toMatchObject({
      title: '一二三四五六七八九十一二三四五',
      type_do: '1',
      type_two: '0',
      type_tree: '0',
      water_content: '0.5',
      type_id: '4',
    });
    expect(saved.upt_id).toBeUndefined();
  });

  it('deletes after 确定: the row fades out and goes, with 删除成功; a refusal keeps it', async () => {
    mount();
    await waitFor(() => expect(rowTexts()).toHaveLength(2));
    fireEvent.click(screen.getAllByLabelText('删除')[0] as HTMLElement);
    await waitFor(() => expect(shownDialog()?.textContent).toContain('是否删除此类型？'));
    tapDialogButton('确定');
    await waitFor(() => {
      expect(document.querySelector('.cat-row-fading')).not.toBeNull();
    });
    expect(Object.fromEntries(service.sent('select_text_del')[0] ?? [])).toEqual({
      action: 'select_text_del',
      type: '1',
      type_id: '4',
      id: '31',
    });
    await waitFor(() => expect(rowTexts()).toEqual([['出', '胸腔引流', '98']]));
    expect(toastTexts()).toContain('删除成功');

    clearOverlays();
    service.answer({ select_text_del: () => ({ status: 0, type: 0 }) });
    fireEvent.click(screen.getAllByLabelText('删除')[0] as HTMLElement);
    await waitFor(() => expect(shownDialog()).not.toBeNull());
    tapDialogButton('确定');
    await waitFor(() => expect(service.sent('select_text_del')).toHaveLength(2));
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(rowTexts()).toEqual([['出', '胸腔引流', '98']]);
    expect(toastTexts()).toEqual([]);
  });
});
