export { OnboardingScreen } from './onboardingScreen';
