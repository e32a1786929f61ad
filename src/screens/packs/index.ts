export { PacksScreen, refreshPackCatalog } from './PacksScreen';
export { PackUnitsScreen, unitStatusLine } from './PackUnitsScreen';
