/** Tables of sign-in and registration (verification codes, sign-in attempts, …). */
// eslint-disable-next-line @typescript-eslint/no-empty-interface, @typescript-eslint/no-empty-object-type
export interface AccountTables {}
