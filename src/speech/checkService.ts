import {
  aiConfig,
  type ApiClient,
  ApiStatusError,
  AppError,
  consentProof,
  type ConsentProof,
  decode,
  draftText,
  encodeBase64,
  isJsonMap,
  type JsonMap,
  OFFLINE_CODE,
  offlineError,
  topDraftText,
} from '@/core';
import type { FileStore } from '@/platform';
import { hintTexts } from './speakRunner';
import {
  type CheckState,
  decodeCheckState,
  MEMBER_API,
  type MemberState,
  memberStatus,
  type MemberStateService,
  SEAT_SECRET,
} from '@/teams';

/** One word as the server heard it. */
export interface CheckWord {
  readonly w: string;
  readonly ok: boolean;
}

/** The outcome of one check. */
export interface CheckResult {
  readonly words: readonly CheckWord[];
  /** Hint codes the configuration knows, in the server's order, repeats kept. */
  readonly hintIds: readonly string[];
  readonly score: number;
  /** Checks left this month after this one. */
  readonly left: number;
}

const RECORDING_CODE = 'RECORDING';
const RECORDING_TEXT = 'Rekaman kosong atau terlalu panjang. Coba rekam lagi, paling lama 8 detik.';
const NO_TEAM_CODE = 'NO_TEAM';
const NO_TEAM_TEXT = 'Bergabung ke tim dulu untuk memakai Periksa rinci.';
const CHECK_UNAVAILABLE_CODE = 'CHECK_UNAVAILABLE';
/** Below this a recording holds no speech worth sending. */
const CHECK_MIN_BYTES = 200;

/** Codes that make the check unavailable: the button is not offered at all. */
const CLOSED_CODES = new Set(['SERVER_OFF', 'TEAM_OFF', 'MEMBER_NOT_ACTIVE', 'UNDER_17']);

const CHECK_MESSAGE_KEYS: Readonly<Record<string, string>> = {
  SERVER_OFF: 'off',
  CONSENT_REQUIRED: 'consentRequired',
  TEAM_OFF: 'teamOff',
  QUOTA_DAY: 'quotaDay',
  QUOTA_MONTH: 'quotaMonth',
  TEAM_QUOTA: 'teamQuota',
  FULL_MONTH: 'fullMonth',
};

/** The message for a check code; null for OK. */
export function checkStatusMessage(code: string): string | null {
  if (code === 'OK') return null;
  if (code === 'UNDER_17' || code === 'MEMBER_NOT_ACTIVE') return topDraftText('ageUnder');
  if (code === 'FULL_DAY') return String(aiConfig().fullMessage);
  const key = CHECK_MESSAGE_KEYS[code] ?? 'unavailable';
  return draftText('check', key);
}

function audioConfig(): JsonMap {
  const audio = aiConfig().audio;
  if (!isJsonMap(audio)) throw new TypeError('Configuration: ai.audio is not an object');
  return audio;
}

export const checkMaxRecordMs = (): number => Math.trunc(Number(audioConfig().maxSeconds) * 1000);
export const checkMaxBytes = (): number => Math.trunc(Number(audioConfig().maxBytes));
export const checkAudioMime = (): string => String(audioConfig().mime);
const checkTimeoutMs = (): number => Math.trunc(Number(aiConfig().timeoutSeconds)) * 1000;
/** "Sisa Periksa rinci bulan ini: {sisa}" filled in. */
export const checksLeftLabel = (left: number): string => String(aiConfig().leftLabel).replace('{sisa}', String(left));

/** A sentence's hint codes: the values of its hints map, each once, in first-seen order. */
export function sentenceHintCodes(hints: Readonly<Record<string, string>> | null | undefined): string[] {
  return [...new Set(Object.values(hints ?? {}))];
}

/**
 * Runs a request under a time limit. The limit is also handed to the request,
 * which aborts its exchange with it; the race here covers a client that would
 * not keep it.
 */
export async function withCheckTimeout<T>(limitMs: number, request: (limitMs: number) => Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(offlineError()), limitMs);
  });
  try {
    return await Promise.race([request(limitMs), limit]);
  } finally {
    clearTimeout(timer);
  }
}

export const postCheck = (api: ApiClient, token: string, body: JsonMap, limitMs: number) =>
  withCheckTimeout(limitMs, (ms) => api.apiCall('POST', `${MEMBER_API}/check`, { body, token, timeoutMs: ms }));

export const putCheckConsent = (api: ApiClient, token: string, consent: ConsentProof) =>
  api.apiCall('PUT', `${MEMBER_API}/check/consent`, {
    body: { adult: true, consent: { text: consent.text, sha256: consent.sha256 } },
    token,
  });

export const deleteCheckConsent = (api: ApiClient, token: string) => api.apiCall('DELETE', `${MEMBER_API}/check/consent`, { token });

const countOr0 = decode.withDefault(decode.count, 0);

/** Checks left, as the membership's check state says. */
export const checksLeftOf = (check: CheckState): number => check.left;

/** Whether the learner agreed to the server check, as the membership's check state says. */
export const checkConsentOf = (check: CheckState): boolean => check.consent;

/** The server check's code, as the membership's check state says; SERVER_OFF without one. */
export const checkStatusCodeOf = (check: CheckState): string => check.code ?? 'SERVER_OFF';

const NO_CHECK: CheckState = { code: null, left: 0, leftToday: 0, consent: false };

/** The check state of a membership; nothing allowed without one. */
export function checkStateOf(state: MemberState | null): CheckState {
  return state?.check ?? NO_CHECK;
}

const checkReply = decode.object({
  words: decode.listOrEmpty(decode.object({ w: decode.withDefault(decode.text(), ''), ok: (value: unknown) => value === true })),
  hint_ids: decode.listOrEmpty(decode.id(40)),
  score: decode.withDefault(decode.int, 0),
  left: countOr0,
  leftToday: countOr0,
});

/** What a refusal's body says beyond its code: the reason and, when it carries them, the checks left. */
const refusalBody = decode.object({
  reason: decode.optional(decode.id(40)),
  left: decode.optional(decode.count),
  leftToday: countOr0,
});

/** Whether the detailed check is offered at all: to an adult active member, while the server has not closed it. */
export function serverCheckOffered(state: MemberState | null, adult: boolean | null): boolean {
  if (state === null || memberStatus(state) !== 'ACTIVE' || adult !== true) return false;
  return !CLOSED_CODES.has(checkStatusCodeOf(checkStateOf(state)));
}

/** The server's detailed check of a recording; its state lives in the membership document. */
export class CheckService {
  readonly memberService: MemberStateService;
  readonly files: FileStore;
  private readonly timeoutMs: () => number;

  constructor(memberService: MemberStateService, files: FileStore, options: { timeoutMs?: number } = {}) {
    this.memberService = memberService;
    this.files = files;
    this.timeoutMs = () => options.timeoutMs ?? checkTimeoutMs();
  }

  /** The check state of the membership; nothing allowed without one. */
  memberCheckState(): CheckState {
    return checkStateOf(this.memberService.readMemberState());
  }

  checkStatusCode(): string {
    return checkStatusCodeOf(this.memberCheckState());
  }

  checksLeft(): number {
    return checksLeftOf(this.memberCheckState());
  }

  hasCheckConsent(): boolean {
    return checkConsentOf(this.memberCheckState());
  }

  /** Replaces the check object whole; nothing happens without a membership. */
  saveCheckState(state: CheckState | JsonMap): void {
    const current = this.memberService.readMemberState();
    if (current === null) return;
    this.memberService.saveMemberState({ ...current.data, check: state });
  }

  isServerCheckAvailable(): boolean {
    return serverCheckOffered(this.memberService.readMemberState(), this.memberService.progress.adultSetting());
  }

  async requireTeamSeat(): Promise<string> {
    const token = await this.memberService.secrets.readSecret(SEAT_SECRET);
    if (token === null || token === '' || this.memberService.readMemberState() === null) {
      throw new AppError(NO_TEAM_CODE, NO_TEAM_TEXT);
    }
    return token;
  }

  private requireAdult(): void {
    if (this.memberService.progress.adultSetting() !== true) throw new AppError('UNDER_17', topDraftText('ageUnder'));
  }

  async giveCheckConsent(): Promise<void> {
    this.requireAdult();
    const token = await this.requireTeamSeat();
    const reply = await putCheckConsent(this.memberService.api, token, consentProof(topDraftText('checkConsent')));
    this.saveConsentReply(reply);
  }

  async withdrawCheckConsent(): Promise<void> {
    const token = await this.requireTeamSeat();
    this.saveConsentReply(await deleteCheckConsent(this.memberService.api, token));
  }

  /** A reply without the new state would leave the stored consent wrong: the operation failed. */
  private saveConsentReply(reply: JsonMap): void {
    if (decodeCheckState(reply.check) === null) {
      throw new AppError(CHECK_UNAVAILABLE_CODE, checkStatusMessage('UNAVAILABLE') as string);
    }
    // Stored whole, as the server sent it.
    this.saveCheckState(reply.check as JsonMap);
  }

  /** Sends the finished recording; the file is gone when this returns, whatever the outcome. */
  async sendForCheck(
    path: string,
    hintCodes: readonly string[],
    itemId: string,
    packVersion: string | null,
    target: string,
  ): Promise<CheckResult> {
    try {
      return await this.check(path, hintCodes, itemId, packVersion, target);
    } finally {
      try {
        if (await this.files.exists(path)) await this.files.remove(path);
      } catch {
        // The start-up task removes the check folder anyway.
      }
    }
  }

  private async readRecording(path: string): Promise<Uint8Array> {
    try {
      return await this.files.readBytes(path);
    } catch {
      // A recording that cannot be read is an empty one: refused below as too short.
      return new Uint8Array(0);
    }
  }

  private async check(
    path: string,
    hintCodes: readonly string[],
    itemId: string,
    packVersion: string | null,
    target: string,
  ): Promise<CheckResult> {
    if (!this.hasCheckConsent()) {
      throw new AppError('CONSENT_REQUIRED', checkStatusMessage('CONSENT_REQUIRED') as string);
    }
    this.requireAdult();
    const audio = await this.readRecording(path);
    if (audio.length < CHECK_MIN_BYTES || audio.length > checkMaxBytes()) throw new AppError(RECORDING_CODE, RECORDING_TEXT);
    const token = await this.requireTeamSeat();
    const body: JsonMap = { itemId };
    if (packVersion !== null) body.packVersion = packVersion;
    Object.assign(body, {
      lang: 'en',
      target,
      hintCodes: [...hintCodes],
      mime: checkAudioMime(),
      audio: encodeBase64(audio),
    });
    let sent: JsonMap;
    try {
      sent = await postCheck(this.memberService.api, token, body, this.timeoutMs());
    } catch (error) {
      throw this.refusal(error);
    }
    // Every field has its default, so any object reads.
    const reply = checkReply(sent)!;
    const { left, leftToday } = reply;
    this.saveCheckState({ code: leftToday < 1 ? 'QUOTA_DAY' : 'OK', left, leftToday, consent: true });
    const known = hintTexts();
    return { words: reply.words, hintIds: reply.hint_ids.filter((code) => known.has(code)), score: reply.score, left };
  }

  /** What a failed check request raises, after keeping the allowance the refusal reports. */
  private refusal(error: unknown): unknown {
    if (error instanceof ApiStatusError) {
      const body = refusalBody(error.body)!;
      const reason = body.reason ?? error.code;
      if (error.body.left !== undefined && error.body.left !== null) {
        this.saveCheckState({
          code: reason,
          left: body.left ?? 0,
          leftToday: body.leftToday,
          consent: reason === 'CONSENT_REQUIRED' ? false : this.hasCheckConsent(),
        });
      }
      return new AppError(error.code, checkStatusMessage(reason) ?? error.message);
    }
    if (error instanceof AppError && error.code === OFFLINE_CODE) {
      return new AppError(CHECK_UNAVAILABLE_CODE, checkStatusMessage('UNAVAILABLE') as string);
    }
    return error;
  }
}
