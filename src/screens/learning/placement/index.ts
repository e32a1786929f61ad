export { PlacementTestScreen } from './placementTestScreen';
export { placementExplanation, placementIntroText } from './placementTexts';
