/** The built-in banks: the service names them in what it shows of a shared wallet. */
export { PRESET_BANKS } from '../wallet/banks';
