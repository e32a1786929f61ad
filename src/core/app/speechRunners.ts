import { answerFeedback, readSetting, SETTINGS, writeSetting } from '@/core';
import { type PackContent, type SentenceItem, STARTER_PACK_ID } from '@/packs';
import { CheckRunner, FieldTestRunner, RecordCompareRunner, SpeakRunner } from '@/speech';

import type { AppController } from './appController';

/** What a speech page lends its runner: where the runner's short messages show. */
export interface SpeechPage {
  snack(text: string): void;
}

/**
 * The one place the speech pages get their runners from: each runner gets
 * the controller's services, and the settings it reads and writes, here.
 */
export class SpeechRunners {
  private readonly controller: AppController;

  constructor(controller: AppController) {
    this.controller = controller;
  }

  private readonly setMicAsked = (): void => writeSetting(this.controller.db, SETTINGS.micAsked, true);

  private readonly requestMicPermission = () => this.controller.requestMicPermission();

  /** Speaking one sentence, scored word by word. */
  speak(sentence: SentenceItem, pack: PackContent | null, page: SpeechPage): SpeakRunner {
    const c = this.controller;
    return new SpeakRunner(
      {
        speech: c.speech,
        silent: () => c.stores.settings.get(SETTINGS.silent),
        micAsked: () => readSetting(c.db, SETTINGS.micAsked),
        setMicAsked: this.setMicAsked,
        requestMicPermission: this.requestMicPermission,
        // A tap that gives no touch changes nothing for the exercise.
        selectionClick: () => void c.haptics.selectionClick().catch(() => undefined),
        answerFeedback: (passed) => answerFeedback(c, passed),
        snack: (text) => page.snack(text),
      },
      sentence,
      pack,
    );
  }

  /** The server's detailed check of one sentence. */
  check(sentence: SentenceItem): CheckRunner {
    const c = this.controller;
    return new CheckRunner(
      {
        check: c.checkService,
        checkState: () => c.stores.membership.checkState(),
        speech: c.speech,
        db: c.db,
        files: c.files,
        checkDir: c.folders.checkDir,
        recorder: c.recorder,
        haptics: c.haptics,
        setMicAsked: this.setMicAsked,
        requestMicPermission: this.requestMicPermission,
        findPack: (id) => c.findPack(id),
        nowMs: () => Date.now(),
      },
      sentence,
    );
  }

  /** Recording oneself to compare with the sentence's clip. */
  recordCompare(itemId: string): RecordCompareRunner {
    const c = this.controller;
    return new RecordCompareRunner(
      {
        speech: c.speech,
        setMicAsked: this.setMicAsked,
        requestMicPermission: this.requestMicPermission,
        recorder: c.recorder,
        clock: c.clock,
      },
      itemId,
    );
  }

  /** The hidden speaker field test. */
  fieldTest(page: SpeechPage): FieldTestRunner {
    const c = this.controller;
    return new FieldTestRunner({
      speech: c.speech,
      db: c.db,
      files: c.files,
      workDir: c.workDir,
      starterPack: () => c.findPack(STARTER_PACK_ID),
      requestMicPermission: this.requestMicPermission,
      shareFile: async (path, text) => {
        await c.shareFile(path, text);
      },
      now: () => c.clock(),
      snack: (text) => page.snack(text),
    });
  }
}
