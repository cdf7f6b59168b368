import { insensibleSwitchOn } from '@limnova/core';

/**
 * The output tab's line: "皮肤蒸发出汗+呼吸 = " and the estimate, followed by "(未计入出量)" only
 * when the switch `openyx` is off.
 */
export function insensibleLine(estimate: number | string, openyx: string | undefined): string {
  return `皮肤蒸发出汗+呼吸 = ${String(estimate)}${insensibleSwitchOn(openyx) ? '' : '(未计入出量)'}`;
}
