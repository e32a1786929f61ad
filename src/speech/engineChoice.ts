import { configInt, configValue, isJsonMap, numToInt, readSetting, recognizerConfig, SETTINGS, writeSetting } from '@/core';

import { NEUTRAL_CAPABILITIES } from './speechChannel';
import type { SpeechService } from './speechService';
import type { EngineAction, EngineChoice, LangInstalled, SpeechCapabilities, VoskModelStatus } from './types';
import { checkVoskModel, speechModelRow } from './voskModel';

export interface EngineInputs {
  readonly api: number;
  readonly langInstalled: LangInstalled;
  readonly mic: boolean;
  readonly onDevice: boolean;
  readonly onDeviceFailed: boolean;
  readonly silent: boolean;
  readonly voskStatus: VoskModelStatus;
  /** False where no offline model can run: neither the engine nor its download is offered. */
  readonly vosk?: boolean;
}

/** Megabytes of the English offline model, when the configuration names them. */
function voskDownloadMb(): number | null {
  const sizes = recognizerConfig().voskMb;
  if (!isJsonMap(sizes) || typeof sizes.en !== 'number') return null;
  return numToInt(sizes.en);
}

/** Which recogniser listens, or none with what could make one available. No side effects. */
export function chooseSpeechEngine(inputs: EngineInputs): EngineChoice {
  const offline = inputs.vosk !== false;
  const voskMb = offline ? voskDownloadMb() : null;
  const none = (status: EngineChoice['status'], actions: EngineAction[]): EngineChoice => ({
    engine: 'NONE',
    status,
    actions,
    voskMb,
  });
  if (inputs.silent) return none('SILENT', []);
  if (!inputs.mic) return none('MIC_DENIED', ['OPEN_SETTINGS']);
  const { api, langInstalled } = inputs;
  const usable = inputs.onDevice && !inputs.onDeviceFailed;
  const supportCheck = api >= configInt('recognizer', 'supportCheckMinApi');
  const languageOk = supportCheck ? langInstalled === 'YES' : langInstalled !== 'NO';
  if (api >= configInt('recognizer', 'onDeviceMinApi') && usable && languageOk) {
    return { engine: 'ANDROID_ON_DEVICE', status: 'OK', actions: [], voskMb };
  }
  const actions: EngineAction[] = [];
  if (supportCheck && usable && langInstalled === 'NO') actions.push('DOWNLOAD_LANGUAGE');
  if (offline && inputs.voskStatus === 'OK') return { engine: 'VOSK', status: 'OK', actions, voskMb };
  if (voskMb !== null) actions.push('DOWNLOAD_VOSK');
  actions.push('RECORD_COMPARE');
  return none(offline && inputs.voskStatus === 'BROKEN' ? 'VOSK_BROKEN' : 'NO_ENGINE', actions);
}

/** Nothing here can listen, and nothing can be fetched that would: recording and comparing is what is left. */
export function onlyRecordCompare(choice: EngineChoice): boolean {
  return choice.engine === 'NONE' && choice.actions.length === 1 && choice.actions[0] === 'RECORD_COMPARE';
}

/** The engine for this phone now, with the status it was chosen from. Never fails. */
export async function resolveSpeechEngine(
  speech: SpeechService,
  silent: boolean,
): Promise<{ choice: EngineChoice; capabilities: SpeechCapabilities }> {
  let capabilities: SpeechCapabilities;
  try {
    capabilities = await speech.channel.speechStatus('en');
  } catch {
    // A recogniser that does not answer counts as none on this phone.
    capabilities = NEUTRAL_CAPABILITIES;
  }
  const voskStatus = await checkVoskModel(speech);
  const choice = chooseSpeechEngine({
    ...capabilities,
    onDeviceFailed: readSetting(speech.db, SETTINGS.onDeviceFailedEn),
    silent,
    voskStatus,
  });
  return { choice, capabilities };
}

/** The phone's recogniser failed for English: it is not chosen again. */
export function markOnDeviceFailed(speech: SpeechService): void {
  writeSetting(speech.db, SETTINGS.onDeviceFailedEn, true);
}

/** The offline model failed: it is not trusted until reinstalled. */
export function markVoskBroken(speech: SpeechService): void {
  writeSetting(speech.db, SETTINGS.voskBrokenEn, true);
  if (speech.modelStatus === 'OK') speech.modelStatus = 'BROKEN';
}

/** Folder of the installed English model, sent with a listen request. */
export function installedModelPath(speech: SpeechService): string | null {
  return speechModelRow(speech.db, 'en')?.path ?? null;
}

/** The longest listening, and the recording limit of record-and-compare. */
export function speakMaxMs(): number {
  return configInt('speak', 'maxSeconds') * 1000;
}

export function speakEndSilenceMs(): number {
  try {
    const value = configValue('speak', 'endSilenceMs');
    return typeof value === 'number' ? numToInt(value) : 1200;
  } catch {
    // A configuration without the value uses the usual pause.
    return 1200;
  }
}
