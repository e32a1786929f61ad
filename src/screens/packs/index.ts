export { PacksScreen, refreshPackCatalog } from './PacksScreen';
export { openPackUnits } from './packEntries';
