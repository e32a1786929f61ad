import { MethodChannel } from '@/platform';

import { boolReply, callDevice, intReply } from './channelCall';
import { AUDIO_CHANNEL } from './soundPlayer';

/** "wav" for record-and-compare, "aac" for the server check. */
export type RecordingFormat = 'wav' | 'aac';

/**
 * Records from the microphone into a file. The other side stops by itself
 * after the maximum length and creates the file's folder.
 */
export class AudioRecorder {
  readonly channel: MethodChannel;

  constructor(channel: MethodChannel = new MethodChannel(AUDIO_CHANNEL)) {
    this.channel = channel;
  }

  /** False when this device cannot write the format (a browser without an AAC recorder). */
  canRecord(format: RecordingFormat): Promise<boolean> {
    return callDevice(this.channel, 'canRecord', { format }, true, boolReply(this.channel, 'canRecord'));
  }

  /** True when recording started. */
  startRecording(path: string, maxMs: number, format: RecordingFormat = 'wav'): Promise<boolean> {
    return callDevice(this.channel, 'record', { path, maxMs, format }, false, boolReply(this.channel, 'record'));
  }

  /** The recorded length in milliseconds; the file is complete when this returns. */
  stopRecording(): Promise<number> {
    return callDevice(this.channel, 'stopRecord', null, 0, intReply(this.channel, 'stopRecord'));
  }
}
