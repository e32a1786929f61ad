/*
 * Drives the outbox sync functions against a hand-made host whose member service is all mocks, so
 * no database or network takes part. The fake send stays pending until a test calls finish(),
 * which lets a test look at syncBusy while a run is still under way. The tests go from a single
 * run, through capture and send, to the timer tick, and end with the timer under fake time.
 */
import { MemberState } from './memberState';
import type { MemberServiceForSync, SyncHost } from './types';
import { runOutboxSync, startSyncTimer, stopSyncTimer, syncOutboxIfMember, syncTimerTick } from './sync';

function fakeHost(state: Record<string, unknown> | null, options: { empty?: boolean } = {}) {
  // Holds the resolver of the latest syncOutbox call only. Before the first call it is null and
  // finish() does nothing, so a test must start a run before finishing it.
  let release: (() => void) | null = null;
  const memberService = {
    readMemberState: jest.fn(() => (state ? new MemberState(state) : null)),
    outboxIsEmpty: jest.fn(() => options.empty ?? true),
    syncOutbox: jest.fn(
      () =>
        new Promise<number>((resolve) => {
          release = () => resolve(0);
        }),
    ),
    captureTeamProgress: jest.fn(),
  } satisfies MemberServiceForSync;
  const host: SyncHost = { syncBusy: false, syncTimer: null, memberService };
  return { host, memberService, finish: () => release?.() };
}

describe('runOutboxSync', () => {
  it('runs one at a time', async () => {
    const { host, memberService, finish } = fakeHost({ member: { status: 'ACTIVE' } });
    const first = runOutboxSync(host);
    expect(host.syncBusy).toBe(true);
    // Awaiting this cannot hang, although the first send is still pending: the busy flag makes the
    // second call return before it reaches the service.
    await runOutboxSync(host);
    expect(memberService.syncOutbox).toHaveBeenCalledTimes(1);
    finish();
    await first;
    expect(host.syncBusy).toBe(false);
    // Once the first has ended, the next run sends again.
    const second = runOutboxSync(host);
    // Works without waiting first, because runOutboxSync gets as far as syncOutbox before its
    // first await, so the new resolver is already stored.
    finish();
    await second;
    expect(memberService.syncOutbox).toHaveBeenCalledTimes(2);
  });

  it('does nothing without a membership, or with one that does not read', async () => {
    const none = fakeHost(null);
    await runOutboxSync(none.host);
    expect(none.memberService.syncOutbox).not.toHaveBeenCalled();
    expect(none.host.syncBusy).toBe(false);

    const broken = fakeHost({});
    broken.memberService.readMemberState.mockImplementation(() => {
      throw new SyntaxError('bad JSON');
    });
    await expect(runOutboxSync(broken.host)).resolves.toBeUndefined();
    expect(broken.memberService.syncOutbox).not.toHaveBeenCalled();
  });

  it('swallows a failed send and clears the busy flag', async () => {
    const { host, memberService } = fakeHost({ member: { status: 'ACTIVE' } });
    memberService.syncOutbox.mockRejectedValueOnce(new Error('server says no'));
    await expect(runOutboxSync(host)).resolves.toBeUndefined();
    expect(host.syncBusy).toBe(false);
  });
});

describe('syncOutboxIfMember', () => {
  it('captures, then sends, and never fails', async () => {
    const { host, memberService, finish } = fakeHost({ member: { status: 'ACTIVE' } });
    // The capture throws synchronously and the send must still follow, since items queued earlier
    // do not depend on this capture.
    memberService.captureTeamProgress.mockImplementation(() => {
      throw new Error('capture failed');
    });
    const run = syncOutboxIfMember(host);
    finish();
    await expect(run).resolves.toBeUndefined();
    expect(memberService.syncOutbox).toHaveBeenCalledTimes(1);
  });

  it('does nothing without a membership', async () => {
    const { host, memberService } = fakeHost(null);
    await syncOutboxIfMember(host);
    expect(memberService.captureTeamProgress).not.toHaveBeenCalled();
  });
});

describe('syncTimerTick', () => {
  // Columns are the case, the stored state, whether the outbox is empty, and whether a send is
  // expected. An active member with an empty outbox is idle, while a pending one sends even with
  // nothing queued.
  it.each([
    ['no membership', null, true, false],
    ['an active member with an empty outbox', { member: { status: 'ACTIVE' } }, true, false],
    ['an active member with queued items', { member: { status: 'ACTIVE' } }, false, true],
    ['a pending member with an empty outbox', { member: { status: 'PENDING' } }, true, true],
    ['a member without a status', {}, true, true],
  ])('with %s sends: %s', (_case, state, empty, sends) => {
    const { host, memberService } = fakeHost(state, { empty });
    syncTimerTick(host);
    expect(memberService.syncOutbox).toHaveBeenCalledTimes(sends ? 1 : 0);
  });
});

describe('startSyncTimer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('ticks every configured period and replaces an earlier timer', () => {
    const { host, memberService } = fakeHost({ member: { status: 'PENDING' } });
    // This spy is what proves the replacement. Two live timers would still give one send, as the
    // second tick would find syncBusy set.
    const clear = jest.spyOn(global, 'clearInterval');
    startSyncTimer(host);
    const first = host.syncTimer;
    startSyncTimer(host);
    expect(clear).toHaveBeenCalledWith(first);
    // One millisecond short of ten seconds nothing may be sent; the next millisecond brings the
    // first tick.
    jest.advanceTimersByTime(9_999);
    expect(memberService.syncOutbox).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(memberService.syncOutbox).toHaveBeenCalledTimes(1);
    stopSyncTimer(host);
    expect(host.syncTimer).toBeNull();
  });
});
