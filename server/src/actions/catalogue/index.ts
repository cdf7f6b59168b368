import { copy } from './copy';
import { searchSelectType } from './search-select-type';
import { selectText } from './select-text';
import { selectTextDel } from './select-text-del';
import { selectType } from './select-type';

/** The catalogue's actions. */
export const catalogueActions = [selectType, copy, selectText, selectTextDel, searchSelectType];
