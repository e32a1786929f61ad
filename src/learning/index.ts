// Learning: cards and spaced review, finishing a session, days and streak, the
// lesson plan, step builders, the session runner and the placement test.
export * from './types';
export { freshCard, loadCard, loadCards, srsStep, updateCardState, upsertCard, upsertCards } from './cards';
export { addDayStats, loadDayStats } from './dayStats';
export { computeStreak, loadStreakWeek } from './streak';
export { dailyTargetMinutes, finishLesson, lessonStars, sessionCardItemIds, situationsDone } from './finishLesson';
export {
  formsOfUnit,
  lessonStarsOfPack,
  nextLesson,
  packProgress,
  planUnitLessons,
  sentencesOfUnit,
  situationsOfUnit,
  splitEvenly,
  unitOf,
  wordsOfUnit,
} from './lessonPlan';
export {
  buildFillStep,
  buildMatchStep,
  buildOrderStep,
  buildPickStep,
  hasNormalAudio,
  makeExerciseStep,
  sentenceWords,
  shuffleInPlace,
  trimWordPunctuation,
} from './stepBuilders';
export { advancePosition, currentStep, initLessonSession, recordStepAnswers } from './lessonSession';
export { comesBackLater, noteExamples, noteSounds, type NoteSound, stepSentence } from './exerciseChecks';
export { buildLessonSteps, silentModeOn, startLessonSession, startSituationSession } from './lessonBuilder';
export { buildReviewSteps, dueReviewIds, startReviewSession } from './reviewBuilder';
export { type MonotonicNow, Stopwatch } from './stopwatch';
export {
  answerRecordsForStep,
  type FinishOutcome,
  LessonRunner,
  type LessonRunnerOptions,
  type ListenTiming,
  type RunnerPhase,
  type StepState,
} from './lessonRunner';
export {
  addListenAnswer,
  addSpeakAnswer,
  loadPlacementResult,
  newPlacementSession,
  nextListenQuestion,
  nextPlacementStep,
  nextSpeakQuestion,
  placementLevel,
  placementPool,
  placementResultJson,
  type PlacementResultJson,
  placementResultText,
  placementTimeSeed,
  savePlacementResult,
  saveSkippedPlacement,
  scorePlacement,
  scorePlacementSession,
  speakPartNeeded,
} from './placement';
export {
  saveUnitTestResult,
  scoreUnitTest,
  type UnitTestAnswer,
  type UnitTestConfig,
  unitTestConfig,
  unitTestQuestions,
  type UnitTestScore,
  unitTestTimeSeed,
  unitTestTitle,
} from './unitTest';
export { parseDayKey, weekRangeText } from './weekRange';
export {
  decodeLeagueBoard,
  decodeTeamLeague,
  type LeagueBoard,
  leagueBoardView,
  leagueHasPoints,
  leagueHeader,
  ownLeagueBoards,
  shortName,
  teamLeagueBoards,
  type LeagueBoards,
  type LeagueBoardView,
  type LeagueLine,
  type LeagueRow,
  type TeamLeague,
} from './league';
export {
  type DialogueState,
  firstPoliteSentence,
  nextSituationTurn,
  SituationRunner,
  type SituationRunnerOptions,
  type TranscriptBubble,
} from './situationRunner';
export { PlacementRunner, type PlacementRunnerOptions } from './placementRunner';
export { UnitTestRunner, type UnitTestRunnerOptions } from './unitTestRunner';
export {
  type TeamSentence,
  filterTeamSentences,
  normalizePhraseQuery,
  PHRASE_HIT_LIMIT,
  phraseGroupLabel,
  phrasebookPins,
  type PhraseHit,
  searchPhrases,
  teamSentenceItem,
  togglePhrasePin,
} from './phrasebook';
export { isGuestLine, lineHasClip, lineSentence, recordConversationTime } from './conversation';
export { LearningStore } from './learningStore';
export { HomeStore } from './homeStore';
export { PhrasebookStore } from './phrasebookStore';
export { goalPackId, type HomeSummary } from './homeSummary';
export { targetMinutesOf } from './learningConfig';
