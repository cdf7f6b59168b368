import { selectType } from './select-type';

/** The catalogue's actions. */
export const catalogueActions = [selectType];
