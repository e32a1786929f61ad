export { coachedTeams, HomeTab, ownerCardTitle, ownerSampleMode } from './HomeTab';
export { buildHomeSummary, type HomeSummary, leagueRankValue, myLeagueRank, suggestSituation, suggestStarterStage } from './homeSummary';
