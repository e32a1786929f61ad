export { coachedTeams, HomeTab, ownerCardTitle, ownerSampleMode } from './homeTab';
export {
  buildHomeSummary,
  type HomeSummary,
  leagueRankValue,
  myLeagueRank,
  suggestSituation,
  suggestStarterStage,
} from './homeSummary';
