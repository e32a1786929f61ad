// A pack's units page, loaded on first use through packEntries.tsx: in the
// browser a bundle of its own, which no first start waits for.
export { PackUnitsScreen } from './PackUnitsScreen';
