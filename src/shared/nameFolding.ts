/** The one normalisation of names: the shop catalogue and the category catalogue fold alike. */
export {
  foldLookalikes,
  foldSpelling,
  normalizeText,
  withinOneEdit,
  type NormalizeOptions,
} from '../lib/nameFolding';
