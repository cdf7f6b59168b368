import type { FieldsOf } from '../../protocol/actions';
import type { LanguageKey } from '../../shell/language';

/**
 * The user's own intake and output types: reading them from the service's answers, the checks
 * of the editor's save and the form it sends.
 */

/** An own type as the type list receives it; every value kept as the text it came as. */
export interface OwnType {
  readonly id: string;
  /** "1" intake, anything else output. */
  readonly type: string;
  readonly type_id: string;
  readonly name: string;
  readonly water_content: string;
  /** Title of its parent category; absent when the service sent none. */
  readonly title?: string;
}

/** A parent category as `select_text` lists it. */
export interface Category {
  readonly Id: string;
  readonly title: string;
}

/** The editor's kind: 0 intake, 1 output (as `type_two` sends it). */
export type Kind = 0 | 1;

/** How the parent category is given: picked from the list, or typed in. */
export type ParentMode = 'list' | 'typed';

/** The parent category an editor starts with when the type has none. */
export const DEFAULT_PARENT = '主食';

/** Longest parent category that may be typed in. */
export const TYPED_PARENT_MAX = 15;
/** Longest name, through the length-and-punctuation filter. */
export const NAME_MAX = 10;
/** Longest water content, through the number filter. */
export const WATER_MAX = 3;

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One own type from an answer's entry; null for an entry that is not an object. */
export function ownTypeOf(entry: unknown): OwnType | null {
  if (!isRecord(entry)) return null;
  const type: OwnType = {
    id: text(entry.id),
    type: text(entry.type),
    type_id: text(entry.type_id),
    name: text(entry.name),
    water_content: text(entry.water_content),
  };
  return entry.title === undefined || entry.title === null
    ? type
    : { ...type, title: text(entry.title) };
}

/** The own types of a `copy` answer's `date`, in the order received. */
export function ownTypesOf(date: unknown): OwnType[] {
  if (!Array.isArray(date)) return [];
  return date.map(ownTypeOf).filter((t): t is OwnType => t !== null);
}

/** The language key of a type's kind in the list: "入" for `type` 1, "出" otherwise. */
export function kindKeyOf(type: string): LanguageKey {
  return type.trim() === '1' ? 'content_one_tree' : 'content_one_two';
}

/** The editor's starting kind for a type: intake for `type` 1 and when adding. */
export function startingKind(edited: OwnType | null): Kind {
  if (!edited) return 0;
  return edited.type.trim() === '1' ? 0 : 1;
}

/** The editor's starting parent category: the type's title, else "主食". */
export function startingParent(edited: OwnType | null): string {
  const title = edited?.title ?? '';
  return title === '' ? DEFAULT_PARENT : title;
}

/** The type handed to the editor as its page parameter `arr` (JSON text); null when adding. */
export function editedTypeOf(arr: unknown): OwnType | null {
  if (typeof arr !== 'string' || arr === '') return null;
  try {
    return ownTypeOf(JSON.parse(arr));
  } catch {
    return null;
  }
}

/** The parent categories of a `select_text` answer's `data`. */
export function categoriesOf(data: unknown): Category[] {
  if (!Array.isArray(data)) return [];
  return data.filter(isRecord).map((c) => ({ Id: text(c.Id), title: text(c.title) }));
}

/** The `Id` of the listed category with this title, or undefined when none has it. */
export function categoryIdFor(categories: readonly Category[], title: string): string | undefined {
  return categories.find((c) => c.title === title)?.Id;
}

/** A water content as the field may hold it: digits with at most one decimal point. */
const DECIMAL = /^(\d+(\.\d*)?|\.\d+)$/;

/**
 * The save checks of the editor, in order; gives the key of the first failing one's message, or
 * null when the form may be sent. The water content must read wholly as a decimal number above
 * 0 and at most 100.
 */
export function saveProblem(form: {
  water: string;
  name: string;
  parent: string;
}): LanguageKey | null {
  if (form.water === '' || form.name === '' || form.parent === '') {
    return 'content_four_thirty_eight';
  }
  const value = DECIMAL.test(form.water) ? Number(form.water) : Number.NaN;
  if (Number.isNaN(value) || value === 0 || value > 100) return 'wrong_hsl';
  return null;
}

/** Everything the editor's form holds when it sends `select_text`. */
export interface EditorForm {
  /** 0 loads the parent categories, 1 saves the type. */
  readonly request: 0 | 1;
  readonly editing: boolean;
  readonly edited: OwnType | null;
  readonly kind: Kind;
  readonly mode: ParentMode;
  readonly chosen: string;
  readonly typed: string;
  readonly name: string;
  readonly water: string;
  readonly categories: readonly Category[];
}

/**
 * The fields of `select_text` (the user's id is added when it is sent). The parent-category
 * fields go as they stand for an output type too; `upt_id` only when editing, `type_id` only
 * when a listed category has the chosen title.
 */
export function selectTextFields(form: EditorForm): FieldsOf<'select_text'> {
  const typeId = categoryIdFor(form.categories, form.chosen);
  return {
    type: form.request,
    title: form.mode === 'typed' ? form.typed : form.chosen,
    name: form.name,
    weight_kg: 100,
    water_content: form.water,
    type_do: form.mode === 'typed' ? 1 : 0,
    type_two: form.kind,
    type_tree: form.editing ? 1 : 0,
    ...(form.editing && form.edited ? { upt_id: form.edited.id } : {}),
    ...(typeId !== undefined ? { type_id: typeId } : {}),
  };
}
