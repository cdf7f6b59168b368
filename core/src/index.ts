/**
 * The rules of Limnova's day figures, shared by the app and the server. Everything here is pure:
 * no I/O, no clock but the one handed in.
 */
export * from './alarm-states';
export * from './balance';
export * from './calendar';
export * from './day-figures';
export * from './entry-water';
export * from './fluid-limit';
export * from './insensible-loss';
export * from './join-code';
export * from './measured-output';
export * from './numbers';
export * from './patient-day';
export * from './segments';
export * from './statistical-day';
export * from './statistics-rows';
export * from './unsent-saves';
export * from './urine-output';
export * from './weight';
