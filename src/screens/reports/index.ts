export { TeamInviteQr, qrSquares } from './TeamInviteQr';
