export { placementExplanation, placementIntroText } from './placementTexts';
