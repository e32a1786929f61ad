// The lesson on screen: the lesson page with its step views and done page, the
// shared exercise elements, the situation dialogue and the unit skip test.
export { LessonScreen, startLesson, type LessonScreenProps } from './LessonScreen';
export { openLesson, openSituation, openUnitTest, startReview } from './lessonEntries';
export { openSpeakScreen, packForItem, playCardClip } from './speakActions';
export { CLIP_FAILED_TEXT, polishText } from './polishText';
export { ExerciseAudioButtons } from './ExerciseAudioButtons';
export { ChoiceList, type ChoiceListProps } from './ChoiceList';
export { FeedbackBanner } from './FeedbackBanner';
export { FeedbackPanel, type FeedbackPanelProps } from './FeedbackPanel';
export { MouthTipCard } from './MouthTipCard';
export { MouthTipPainter } from './MouthTipPainter';
export { verdictGreen, verdictOrange } from './verdictColors';
export { SituationExercise, type SituationExerciseProps } from './SituationExercise';
export { UnitTestScreen } from './UnitTestScreen';
export { PhrasebookTab } from './PhrasebookTab';
export { ConversationScreen, openConversation, type ConversationScreenProps } from './ConversationScreen';
