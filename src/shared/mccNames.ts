/** The builder of the Russian code-name table: the service fills it from the same records. */
export { buildMccNames, type MccNameRecord } from '../lib/mccNames';
