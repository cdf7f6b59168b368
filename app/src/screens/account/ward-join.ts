/**
 * The texts and checks of the window `ward`, in which a patient joins the ward a nurse's code
 * names, and leaves it again.
 */

/** A ward as the service names it. */
export interface WardFacts {
  id: number;
  name: string;
  hospital: string;
  city: string;
}

/** A ward from an answer's `ward` field, or null when the answer holds none. */
export function wardOf(value: unknown): WardFacts | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.name !== 'string' || typeof v.hospital !== 'string') return null;
  return {
    id: Number(v.id),
    name: v.name,
    hospital: v.hospital,
    city: typeof v.city === 'string' ? v.city : '',
  };
}

/** "上海市 第一人民医院 心内科": the hospital (with its city when known) and the ward. */
export function wardLine(ward: WardFacts): string {
  return [ward.city, ward.hospital, ward.name].filter((part) => part !== '').join(' ');
}

/** The question asked before joining: which ward, and which one is left for it. */
export function joinQuestion(ward: WardFacts, current: WardFacts | null): string {
  const joining = `确定加入 ${wardLine(ward)} 吗？加入后，该病区的护士可以查看您今后的出入量和体重记录。`;
  if (current === null || current.id === ward.id) return joining;
  return `${joining}您将同时离开 ${wardLine(current)}。`;
}
