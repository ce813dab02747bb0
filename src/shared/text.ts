/** The app's text conventions, which the service follows too (e-mails, names, code lookups). */
export { isBlank, lowerText, trimText } from '../lib/text';
