import { memberStatus } from './memberState';
import { syncSeconds } from './memberStateService';
import type { SyncHost } from './types';

function membershipOf(host: SyncHost) {
  try {
    return host.memberService.readMemberState();
  } catch {
    // An unreadable membership document counts as none: nothing to send for it.
    return null;
  }
}

/**
 * One outbox synchronisation at a time. Does nothing while one runs or
 * without a membership; a run's failure is swallowed. What a run changes
 * (the outbox, the membership, the last send) tells its store by itself.
 * Raises nothing.
 */
export async function runOutboxSync(host: SyncHost): Promise<void> {
  if (host.syncBusy) return;
  if (membershipOf(host) === null) return;
  host.syncBusy = true;
  try {
    await host.memberService.syncOutbox();
  } catch {
    // Background work: the outbox keeps its items for the next run.
  } finally {
    host.syncBusy = false;
  }
}

/** With a membership: queue what changed since the last capture, then send. Never fails. */
export async function syncOutboxIfMember(host: SyncHost): Promise<void> {
  if (membershipOf(host) === null) return;
  try {
    host.memberService.captureTeamProgress();
  } catch {
    // What was not captured now is captured by the next run.
  }
  await runOutboxSync(host);
}

/** A tick sends only when there is something to do: queued items, or a membership not yet active. */
export function syncTimerTick(host: SyncHost): void {
  const state = membershipOf(host);
  if (state === null) return;
  let idle: boolean;
  try {
    idle = host.memberService.outboxIsEmpty() && memberStatus(state) === 'ACTIVE';
  } catch {
    // State that cannot be read sends nothing this tick; the next tick tries again.
    return;
  }
  if (idle) return;
  void runOutboxSync(host);
}

/** Replaces any running timer by one with the configured period. */
export function startSyncTimer(host: SyncHost): void {
  if (host.syncTimer !== null) clearInterval(host.syncTimer);
  const periodMs = syncSeconds() * 1000;
  host.syncTimer = setInterval(() => syncTimerTick(host), periodMs);
}

export function stopSyncTimer(host: SyncHost): void {
  if (host.syncTimer !== null) clearInterval(host.syncTimer);
  host.syncTimer = null;
}
