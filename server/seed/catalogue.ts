/**
 * The system item catalogue: the classes and items every user sees unless they hide the
 * system's items. Water is given in ml per 100 g of the item as eaten (the reference weight is
 * 100 g for every item here), taken from published food composition tables.
 */

export interface SeedItem {
  /** Name shown in the chooser (Chinese). */
  name: string;
  nameEn: string;
  /** Water in ml per 100 g. */
  water: number;
  /** A short hint shown with the amount dialog, e.g. a usual serving. */
  property: string;
  /** Where the water figure comes from (table and food code or entry name). */
  source: string;
}

export interface SeedClass {
  name: string;
  nameEn: string;
  /** 1 intake, 2 output. */
  direction: 1 | 2;
  items: SeedItem[];
}

export const systemCatalogue: SeedClass[] = [];
