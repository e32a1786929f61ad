// The lesson on screen: the ways into the lesson pages (the lesson page with its
// step views and done page, the situation dialogue, the unit skip test, the
// conversation and the placement test, which load on first use) and the
// exercise elements they share with the speech pages. The elements only the
// lesson pages draw (the choice list, the feedback panel) come with them.
export { openConversation, openLesson, openPlacementTest, openSituation, openUnitTest, startReview } from './lessonEntries';
export { CLIP_FAILED_TEXT, polishText } from './polishText';
export { ExerciseAudioButtons } from './ExerciseAudioButtons';
export { FeedbackBanner } from './FeedbackBanner';
export { verdictGreen, verdictOrange } from './verdictColors';
export { PhrasebookTab } from './PhrasebookTab';
