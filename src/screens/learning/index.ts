// The lesson on screen: the ways into the lesson pages (the lesson page with its
// step views and done page, the situation dialogue, the unit skip test and the
// conversation, which load on first use) and the exercise elements they share.
export { openConversation, openLesson, openPlacementTest, openSituation, openUnitTest, startReview } from './lessonEntries';
export { CLIP_FAILED_TEXT, polishText } from './polishText';
export { ExerciseAudioButtons } from './ExerciseAudioButtons';
export { ChoiceList, type ChoiceListProps } from './ChoiceList';
export { FeedbackBanner } from './FeedbackBanner';
export { FeedbackPanel, type FeedbackPanelProps } from './FeedbackPanel';
export { verdictGreen, verdictOrange } from './verdictColors';
export { PhrasebookTab } from './PhrasebookTab';
