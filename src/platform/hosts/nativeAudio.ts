// The audio channel on the phone, over expo-audio. WAV recordings are made from
// the microphone's PCM stream (Android's recorder writes no WAV); AAC recordings
// by the platform recorder.
import { AudioModule, type AudioPlayer, createAudioPlayer, RecordingPresets, setAudioModeAsync } from 'expo-audio';
import { Paths } from 'expo-file-system';

import { type ChannelHost, PlatformError } from '../channel';
import type { FileStore } from '../types';
import { argMap, platformFailure, textArg } from './hostArgs';
import { type RecordFormat, type RecordingSession, recorderHost } from './recorderHost';
import { chimeWav, encodeWav, joinPcm16 } from './wav';

const WAV_RATE = 16000;

// The module object holds the native classes; the import linter takes it for a namespace.
const nativeAudio: typeof AudioModule = AudioModule;

function parentOf(path: string): string {
  return path.replace(/\/[^/]*$/, '');
}

/** One player; a new sound ends the one before. */
function filePlayer() {
  let current: AudioPlayer | null = null;
  const release = (player: AudioPlayer) => {
    if (current === player) current = null;
    player.remove();
  };
  return (uri: string): boolean => {
    if (current) release(current);
    const player = createAudioPlayer({ uri });
    current = player;
    const subscription = player.addListener('playbackStatusUpdate', (status) => {
      if (!status.didJustFinish) return;
      subscription.remove();
      release(player);
    });
    player.play();
    return true;
  };
}

function downmix(pcm: Int16Array, channels: number): Int16Array {
  if (channels <= 1) return pcm;
  const out = new Int16Array(Math.floor(pcm.length / channels));
  for (let i = 0; i < out.length; i++) {
    let sum = 0;
    for (let c = 0; c < channels; c++) sum += pcm[i * channels + c];
    out[i] = Math.round(sum / channels);
  }
  return out;
}

async function startWav(files: FileStore, path: string): Promise<RecordingSession> {
  const stream = new nativeAudio.AudioStream({ sampleRate: WAV_RATE, channels: 1, encoding: 'int16' });
  const chunks: ArrayBuffer[] = [];
  const subscription = stream.addListener('audioStreamBuffer', (buffer) => chunks.push(buffer.data));
  try {
    await setAudioModeAsync({ allowsRecording: true });
    await stream.start();
  } catch (error) {
    subscription.remove();
    stream.release();
    throw error;
  }
  return {
    async finish() {
      const rate = stream.sampleRate || WAV_RATE;
      const channels = stream.channels || 1;
      stream.stop();
      subscription.remove();
      stream.release();
      // The audio mode is reset at the next playback; the recording is what counts.
      await setAudioModeAsync({ allowsRecording: false }).catch(() => undefined);
      const pcm = downmix(joinPcm16(chunks), channels);
      await files.writeBytes(path, encodeWav(pcm, rate));
      return (pcm.length / rate) * 1000;
    },
  };
}

async function startAac(files: FileStore, path: string): Promise<RecordingSession> {
  const recorder = new nativeAudio.AudioRecorder({});
  try {
    await setAudioModeAsync({ allowsRecording: true });
    await recorder.prepareToRecordAsync({ ...RecordingPresets.HIGH_QUALITY, numberOfChannels: 1 });
    recorder.record();
  } catch (error) {
    recorder.release();
    throw error;
  }
  return {
    async finish() {
      const ms = recorder.getStatus().durationMillis;
      await recorder.stop();
      const recorded = recorder.uri;
      recorder.release();
      // The audio mode is reset at the next playback; the recording is what counts.
      await setAudioModeAsync({ allowsRecording: false }).catch(() => undefined);
      if (!recorded) throw new PlatformError('RECORD_FAILED', 'the recorder wrote no file');
      await files.mkdirs(parentOf(path));
      await files.remove(path);
      await files.rename(recorded, path);
      return ms;
    },
  };
}

export function nativeAudioHost(files: FileStore): ChannelHost {
  const playClip = filePlayer();
  const playChime = filePlayer();
  let chimeFile: Promise<string> | null = null;

  function chimePath(): Promise<string> {
    if (!chimeFile) {
      const path = `${Paths.cache.uri.replace(/\/$/, '')}/kavoda-chime.wav`;
      chimeFile = files.writeBytes(path, chimeWav()).then(() => path);
      // The caller gets the failure from chimeFile; the next chime writes the file again.
      chimeFile.catch(() => {
        chimeFile = null;
      });
    }
    return chimeFile;
  }

  const start = (path: string, _maxMs: number, format: RecordFormat) => (format === 'wav' ? startWav(files, path) : startAac(files, path));

  return {
    async play(raw) {
      const path = textArg(argMap(raw), 'path');
      if (!(await files.exists(path))) throw new PlatformError('NOT_FOUND', `no file at ${path}`);
      try {
        return playClip(path);
      } catch (error) {
        throw platformFailure('PLAY_FAILED', error);
      }
    },
    async chime() {
      try {
        return playChime(await chimePath());
      } catch (error) {
        throw platformFailure('PLAY_FAILED', error);
      }
    },
    ...recorderHost(start),
  };
}
