/**
 * Both on-device catalogues, behind one `import()`: the category catalogue and the shops'.
 * They share the name folding, and as two chunks they would have put it in a script the first
 * screen loads, since the web build moves there every module two lazy chunks share.
 */
export * as categoryCatalog from './categoryCatalog';
export { createCatalogueLookup } from '../pay/catalogueLookup';
