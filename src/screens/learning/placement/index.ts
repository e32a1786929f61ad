export { PlacementTestScreen } from './PlacementTestScreen';
export { placementExplanation, placementIntroText } from './placementTexts';
