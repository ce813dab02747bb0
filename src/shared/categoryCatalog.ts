/** The category catalogue: bank category names and their codes, for the screenshot reader. */
export {
  CATEGORY_CATALOG,
  catalogCodesOf,
  matchCategoryName,
  searchCategoryCatalog,
  type CategoryName,
  type NameMatch,
} from '../lib/categoryCatalog';
