import { describe, expect, it } from 'vitest';
import { uploadFields, weightDifference, type UploadInputs } from './upload-fields';

const inputs: UploadInputs = {
  index: 2,
  gross: '',
  clothing: '',
  remark: '',
  intake: {
    time: '2024-05-06 08:00',
    weight: 350,
    water: 260,
    detail: '12,200,140.00`11,150,120.00`',
  },
  output: { time: '2024-05-06 08:01', weight: 0, water: 0, detail: '' },
  estimate: '尚未录入体重数据，暂无隐性失水统计数据',
  customerId: '42',
  indexTime: '00:00:00',
  openyx: '',
  timeTop: '07:00',
  madeAt: '2024-05-06 08:02',
};

describe('upload fields', () => {
  it.each([
    ['', '', 0],
    ['70', '1.2', 68.8],
    ['65.3', '1.1', 64.2],
    ['65.', '1', 64],
    ['abc', '1', 0],
  ])('%j − %j sends %j', (gross, clothing, difference) => {
    expect(weightDifference(gross, clothing)).toBe(difference);
  });

  it('sends both directions, the user twice and the estimate twice', () => {
    const fields = uploadFields(inputs);
    expect(fields).toMatchObject({
      index: 2,
      type_c: 0,
      customer_id: '42',
      id: '42',
      input_sum_g: 350,
      input_sum_ml: 260,
      type: '12,200,140.00`11,150,120.00`',
      add_time_out: '2024-05-06 08:01',
      type_do: '',
      yinxingshishui: inputs.estimate,
      yxss: inputs.estimate,
      weight_sum: 0,
      two_time: '07:00',
    });
    expect(fields).not.toHaveProperty('add_time_weight');
  });

  it('marks a weight save with type_c 1 and carries its values', () => {
    const fields = uploadFields({
      ...inputs,
      index: 1,
      gross: '70',
      clothing: '1.2',
      remark: '晨',
      estimate: 1639,
    });
    expect(fields).toMatchObject({
      index: 1,
      type_c: 1,
      gweight_sum: '70',
      rest_sum: '1.2',
      weight_sum: 68.8,
      remark: '晨',
      yxss: '1639',
      add_time_weight: '2024-05-06 08:02',
    });
  });
});
