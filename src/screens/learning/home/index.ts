export { HomeTab, ownerCardTitle } from './HomeTab';
export { leagueRankValue, myLeagueRank } from './homeSummary';
