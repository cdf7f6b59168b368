/**
 * The fields of `information_upload`. Every field goes with every save whatever the tab: `index`
 * names the kind of record, and the other tabs' totals and detail texts travel along.
 */

import { netWeight } from '@limnova/core';
import type { FieldsOf } from '../../protocol/actions';

/** One direction's part of the upload. */
export interface DirectionPart {
  /** YYYY-MM-DD HH:MM */
  time: string;
  weight: number;
  water: number;
  detail: string;
}

/** Everything an upload is built from. */
export interface UploadInputs {
  /** 1 weight, 2 intake, 3 output. */
  index: 1 | 2 | 3;
  /** The weight tab's gross and clothing texts and remark. */
  gross: string;
  clothing: string;
  remark: string;
  intake: DirectionPart;
  output: DirectionPart;
  /** The insensible loss estimate: a whole number or its message text. */
  estimate: number | string;
  /** When the save was made, YYYY-MM-DD HH:MM: the time of a weighing. */
  madeAt: string;
  /** Local-store values sent as they are. */
  customerId: string;
  indexTime: string;
  openyx: string;
  timeTop: string;
}

/**
 * Gross minus clothing as a number, to two decimals so that 65.3 − 1.1 does not travel as
 * 64.19999999999999; 0 when both are empty or either is not a number.
 */
export function weightDifference(gross: string, clothing: string): number {
  const difference = netWeight(Number(gross), Number(clothing));
  return Number.isFinite(difference) ? difference : 0;
}

/**
 * The request fields of one save. A weight save also carries the time of the weighing, so that
 * one kept on the phone and sent later still goes to the day it was weighed on.
 */
export function uploadFields(inputs: UploadInputs): FieldsOf<'information_upload'> {
  const estimate = String(inputs.estimate);
  const weighing = inputs.index === 1 ? { add_time_weight: inputs.madeAt } : {};
  return {
    gweight_sum: inputs.gross,
    rest_sum: inputs.clothing,
    weight_sum: weightDifference(inputs.gross, inputs.clothing),
    customer_id: inputs.customerId,
    index_time: inputs.indexTime,
    yinxingshishui: estimate,
    openyx: inputs.openyx,
    add_time_in: inputs.intake.time,
    input_sum_g: inputs.intake.weight,
    input_sum_ml: inputs.intake.water,
    type: inputs.intake.detail,
    index: inputs.index,
    add_time_out: inputs.output.time,
    output_sum_g: inputs.output.weight,
    output_sum_ml: inputs.output.water,
    id: inputs.customerId,
    remark: inputs.remark,
    yxss: estimate,
    type_do: inputs.output.detail,
    type_c: inputs.index === 1 ? 1 : 0,
    two_time: inputs.timeTop,
    ...weighing,
  };
}
