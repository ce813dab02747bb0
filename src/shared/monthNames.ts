// The month names, for the service's mails.
export { MONTH_NAMES, MONTH_NAMES_OF_DATE } from '../lib/monthNames';
