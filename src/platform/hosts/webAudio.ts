// The audio channel in the browser: an audio element over blob URLs for files of
// the origin-private file system, and MediaRecorder for recordings.
import { type ChannelHost, PlatformError } from '../channel';
import type { FileStore } from '../types';
import { mimeTypeOf } from './fileKinds';
import { argMap, platformFailure, textArg } from './hostArgs';
import { type RecordFormat, type RecordingSession, recorderHost } from './recorderHost';
import { chimeWav, encodeWav, floatToPcm16 } from './wav';

/** One audio element; a new sound ends the one before. */
function blobPlayer() {
  let current: { audio: HTMLAudioElement; url: string } | null = null;

  function release(): void {
    if (!current) return;
    current.audio.pause();
    current.audio.removeAttribute('src');
    URL.revokeObjectURL(current.url);
    current = null;
  }

  return async function play(bytes: Uint8Array, type: string): Promise<boolean> {
    release();
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
    const audio = new Audio(url);
    const mine = { audio, url };
    current = mine;
    audio.addEventListener('ended', () => current === mine && release());
    try {
      await audio.play();
    } catch (error) {
      if (current === mine) release();
      // Also the browser's refusal to play before the page was touched.
      throw platformFailure('PLAY_FAILED', error);
    }
    return true;
  };
}

// Browsers that record AAC name it in one of these ways. A bare "audio/mp4"
// is not among them: some browsers put Opus into that container.
const AAC_TYPES = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4;codecs=mp4a', 'audio/aac'];

function canRecordInBrowser(format: RecordFormat): boolean {
  if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia) return false;
  return format === 'wav' || AAC_TYPES.some((t) => MediaRecorder.isTypeSupported(t));
}
const WAV_RATE = 16000;

async function toWav(blob: Blob): Promise<Uint8Array> {
  const encoded = await blob.arrayBuffer();
  if (encoded.byteLength === 0) return encodeWav(new Int16Array(0), WAV_RATE);
  // Decoding in an offline context resamples to its rate.
  const decoded = await new OfflineAudioContext(1, 1, WAV_RATE).decodeAudioData(encoded);
  const mono = new Float32Array(decoded.length);
  for (let c = 0; c < decoded.numberOfChannels; c++) {
    const channel = decoded.getChannelData(c);
    for (let i = 0; i < mono.length; i++) mono[i] += channel[i] / decoded.numberOfChannels;
  }
  return encodeWav(floatToPcm16(mono), decoded.sampleRate);
}

function startWebRecording(files: FileStore) {
  return async (path: string, maxMs: number, format: RecordFormat): Promise<RecordingSession> => {
    if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
      throw new PlatformError('UNSUPPORTED', 'this browser cannot record');
    }
    let mimeType: string | undefined;
    if (format === 'aac') {
      mimeType = AAC_TYPES.find((t) => MediaRecorder.isTypeSupported(t));
      if (!mimeType) throw new PlatformError('UNSUPPORTED', 'this browser cannot record AAC');
    }
    const stream = await navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1 } });
    let recorder: MediaRecorder;
    try {
      recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
    } catch (error) {
      stream.getTracks().forEach((t) => t.stop());
      throw error;
    }
    const chunks: Blob[] = [];
    recorder.addEventListener('dataavailable', (e) => {
      if (e.data.size > 0) chunks.push(e.data);
    });
    const stopped = new Promise<void>((resolve) => {
      recorder.addEventListener('stop', () => resolve());
      recorder.addEventListener('error', () => resolve());
    });
    recorder.start();
    const startedAt = performance.now();
    return {
      async finish() {
        const ms = Math.min(maxMs, performance.now() - startedAt);
        if (recorder.state !== 'inactive') recorder.stop();
        await stopped;
        stream.getTracks().forEach((t) => t.stop());
        const blob = new Blob(chunks, { type: recorder.mimeType });
        const bytes = format === 'wav' ? await toWav(blob) : new Uint8Array(await blob.arrayBuffer());
        await files.writeBytes(path, bytes);
        return ms;
      },
    };
  };
}

export function webAudioHost(files: FileStore): ChannelHost {
  const playClip = blobPlayer();
  const playChime = blobPlayer();
  let chime: Uint8Array | null = null;
  return {
    async play(raw) {
      const path = textArg(argMap(raw), 'path');
      let bytes: Uint8Array;
      try {
        bytes = await files.readBytes(path);
      } catch (error) {
        throw platformFailure('NOT_FOUND', error);
      }
      return playClip(bytes, mimeTypeOf(path));
    },
    chime() {
      chime ??= chimeWav();
      return playChime(chime, 'audio/wav');
    },
    ...recorderHost(startWebRecording(files), canRecordInBrowser),
  };
}
