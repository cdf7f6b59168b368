/**
 * The rows of the department picker: first-level departments as they are, sub-departments
 * indented by four spaces. The name handed back is always the department's own, without the
 * indentation.
 */

/** One row of the department picker. */
export interface DepartmentRow {
  /** What the row shows. */
  readonly label: string;
  /** What choosing the row hands back. */
  readonly name: string;
}

/** The indentation of a sub-department's row. */
export const SUB_INDENT = '    ';

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/**
 * The rows for the `data` of an `int_department` answer, in its order. A row whose `pid` is not
 * 0 is a sub-department; anything that is not a list gives no rows.
 */
export function departmentRows(data: unknown): DepartmentRow[] {
  if (!Array.isArray(data)) return [];
  return data.map((entry: unknown) => {
    const item = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<
      string,
      unknown
    >;
    const name = text(item.department_name);
    const pid = text(item.pid);
    const sub = pid !== '' && Number(pid) !== 0;
    return { label: sub ? SUB_INDENT + name : name, name };
  });
}

/** The hospital names of an `int_hospital` answer's `data`, in its order. */
export function hospitalNames(data: unknown): string[] {
  if (!Array.isArray(data)) return [];
  return data.map((entry: unknown) =>
    typeof entry === 'object' && entry !== null
      ? text((entry as Record<string, unknown>).hos_name)
      : '',
  );
}
