// The lesson pages, loaded on first use through lessonEntries.tsx: in the
// browser they are a bundle of their own, which no first start waits for (the
// first page is onboarding or the home tab). Their step views, the done page,
// the situation dialogue and the placement test come with them.
export { LessonScreen, startLesson } from './LessonScreen';
export { UnitTestScreen } from './UnitTestScreen';
export { openConversation } from './ConversationScreen';
export { PlacementTestScreen } from './placement/PlacementTestScreen';
