/**
 * The origin of a purchase recorded at the till, which a later statement row may take the
 * place of. On its own so that the pay screen records one without the statement importer.
 */
export const TILL_ORIGIN = 'till';
