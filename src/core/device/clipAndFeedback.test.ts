import { answerFeedback } from './answerFeedback';
import { playItemClip } from './itemClip';
import type { ClipContext, ClipItem, ClipPack, FeedbackContext } from './types';

function pack(packId: string, ids: string[]): ClipPack {
  return { packId, sentenceById: (id) => (ids.includes(id) ? { id } : null) };
}

function settings(silent: boolean) {
  return { settingsGetString: (key: string) => (key === 'silent' ? (silent ? '1' : '0') : null) };
}

function clipContext(packs: ClipPack[], silent = false) {
  const played: string[] = [];
  const ctx: ClipContext = {
    db: settings(silent),
    packs,
    sound: {
      playAudioFile: async (path) => {
        played.push(path);
        return true;
      },
    },
    itemAudioPath: (packId, file) => (file === null ? null : `/s/kavoda/packs/${packId}/${file}`),
  };
  return { ctx, played };
}

const withSlow: ClipItem = { id: 's1', audioNormal: 'audio/s1.mp3', audioSlow: 'audio/s1_slow.mp3' };
const noSlow: ClipItem = { id: 's2', audioNormal: 'audio/s2.mp3', audioSlow: null };
const noAudio: ClipItem = { id: 's3', audioNormal: null, audioSlow: null };

describe('playItemClip', () => {
  it.each([
    ['normal speed', withSlow, false, '/s/kavoda/packs/en.kafe/audio/s1.mp3'],
    ['slow with a slow file', withSlow, true, '/s/kavoda/packs/en.kafe/audio/s1_slow.mp3'],
    ['slow without a slow file plays the normal one', noSlow, true, '/s/kavoda/packs/en.kafe/audio/s2.mp3'],
  ])('%s', async (_name, item, slow, path) => {
    const { ctx, played } = clipContext([pack('en.awal', ['x']), pack('en.kafe', ['s1', 's2']), pack('en.zz', ['s1', 's2'])]);
    await expect(playItemClip(ctx, item, { slow })).resolves.toBe(true);
    expect(played).toEqual([path]);
  });

  it.each([
    ['a sentence no loaded pack holds', withSlow, [pack('en.awal', ['s9'])], false],
    ['silent mode', withSlow, [pack('en.awal', ['s1'])], true],
    ['a sentence without audio', noAudio, [pack('en.awal', ['s3'])], false],
  ])('refuses %s without touching the channel', async (_name, item, packs, silent) => {
    const { ctx, played } = clipContext(packs, silent);
    await expect(playItemClip(ctx, item, { slow: true })).resolves.toBe(false);
    expect(played).toEqual([]);
  });

  it('passes on a playback that did not start', async () => {
    const { ctx } = clipContext([pack('en.awal', ['s1'])]);
    const refusing: ClipContext = { ...ctx, sound: { playAudioFile: async () => false } };
    await expect(playItemClip(refusing, withSlow)).resolves.toBe(false);
  });
});

describe('answerFeedback', () => {
  function feedbackContext(silent: boolean) {
    const events: string[] = [];
    const ctx: FeedbackContext = {
      db: settings(silent),
      haptics: {
        lightImpact: async () => void events.push('light'),
        selectionClick: async () => void events.push('selection'),
      },
      sound: { playChime: async () => (events.push('chime'), true) },
    };
    return { ctx, events };
  }

  it.each([
    ['right', true, false, ['light', 'chime']],
    ['right in silent mode', true, true, ['light']],
    ['wrong', false, false, ['selection']],
  ])('%s answer', (_name, correct, silent, expected) => {
    const { ctx, events } = feedbackContext(silent);
    answerFeedback(ctx, correct);
    expect(events).toEqual(expected);
  });

  it('returns at once and keeps failures of the haptics and the chime to itself', async () => {
    const never = new Promise<never>(() => undefined);
    const ctx: FeedbackContext = {
      db: settings(false),
      haptics: {
        lightImpact: () => {
          throw new Error('no vibrator');
        },
        selectionClick: () => never,
      },
      sound: { playChime: () => Promise.reject(new TypeError('bad reply')) },
    };
    expect(() => answerFeedback(ctx, true)).not.toThrow();
    expect(() => answerFeedback(ctx, false)).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});
