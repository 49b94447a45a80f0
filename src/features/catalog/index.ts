// What other features use of the developer catalog.
export { CatalogScreen } from './catalog_screen';
