// The server check's recogniser: the clip is decoded with ffmpeg and heard with
// pocketsphinx (US English model), under a grammar of the target sentence's
// words in their order, so only those words can be heard and silence hears none.
import { execFile, spawnSync } from 'node:child_process';
import { existsSync, promises as fs, readFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

export interface HeardWord {
  /** The word as the target writes it. */
  w: string;
  ok: boolean;
  conf: number;
}

export interface Recognizer {
  /** One entry per target word; throws when the tools fail. */
  check(audio: Buffer, target: string): Promise<HeardWord[]>;
}

export class AudioUnreadable extends Error {}

const MODEL = '/usr/share/pocketsphinx/model/en-us';

/** The words of a sentence with their surrounding punctuation removed. */
export function targetWords(target: string): string[] {
  return target
    .split(/\s+/)
    .map((w) => w.replace(/^[^A-Za-z0-9']+/, '').replace(/[^A-Za-z0-9'-]+$/, ''))
    .filter((w) => w.length > 0);
}

function onPath(name: string): string | null {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : null;
}

function run(file: string, args: string[], timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(file, args, { timeout: timeoutMs, maxBuffer: 4 * 1024 * 1024 }, (err, stdout) => (err ? reject(err) : resolve(stdout)));
  });
}

/** Runs at most `limit` tasks at once; the rest wait their turn. */
function limiter(limit: number) {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async <T>(task: () => Promise<T>): Promise<T> => {
    if (running >= limit) await new Promise<void>((resolve) => waiting.push(resolve));
    running += 1;
    try {
      return await task();
    } finally {
      running -= 1;
      waiting.shift()?.();
    }
  };
}

/** The recogniser over Debian's tools, or null when one of them is missing. */
export function systemRecognizer(timeoutSeconds = 15): Recognizer | null {
  const ffmpegFound = onPath('ffmpeg');
  const sphinxFound = onPath('pocketsphinx_continuous');
  const dictPath = join(MODEL, 'cmudict-en-us.dict');
  if (!ffmpegFound || !sphinxFound || !existsSync(join(MODEL, 'en-us')) || !existsSync(dictPath)) return null;
  const ffmpeg: string = ffmpegFound;
  const sphinx: string = sphinxFound;
  let dictionary: Set<string> | null = null;
  const known = (word: string) => {
    if (!dictionary) {
      dictionary = new Set();
      for (const line of readFileSync(dictPath, 'utf8').split('\n')) {
        const head = line.split(' ', 1)[0];
        if (head) dictionary.add(head.replace(/\(\d+\)$/, ''));
      }
    }
    return dictionary.has(word);
  };
  const timeout = timeoutSeconds * 1000;
  // One decoder per core: a burst of checks queues instead of starving the server.
  const turn = limiter(Math.max(1, availableParallelism()));
  return { check: (audio, target) => turn(() => hear(audio, target)) };

  async function hear(audio: Buffer, target: string): Promise<HeardWord[]> {
    const words = targetWords(target);
    const spoken = words.map((w) => w.toLowerCase());
    const usable = [...new Set(spoken.filter((w) => /^[a-z']+$/.test(w) && known(w)))];
    const dir = await fs.mkdtemp(join(tmpdir(), 'kavoda-check-'));
    try {
      const clip = join(dir, 'clip');
      const wav = join(dir, 'clip.wav');
      await fs.writeFile(clip, audio);
      try {
        await run(
          ffmpeg,
          ['-nostdin', '-loglevel', 'error', '-i', clip, '-t', '20', '-ar', '16000', '-ac', '1', '-f', 'wav', wav],
          timeout,
        );
      } catch {
        throw new AudioUnreadable('audio');
      }
      if (usable.length === 0) return words.map((w) => ({ w, ok: false, conf: 0 }));
      // Each word of the sentence optional, in order: the recogniser can only hear these.
      const grammar = join(dir, 'target.gram');
      const rule = spoken
        .filter((w) => usable.includes(w))
        .map((w) => `[${w}]`)
        .join(' ');
      await fs.writeFile(grammar, `#JSGF V1.0;\ngrammar target;\npublic <s> = ${rule} ;\n`);
      const out = await run(
        sphinx,
        ['-infile', wav, '-hmm', join(MODEL, 'en-us'), '-dict', dictPath, '-jsgf', grammar, '-time', 'yes', '-logfn', '/dev/null'],
        timeout,
      );
      const heard: { word: string; conf: number }[] = [];
      for (const line of out.split('\n')) {
        const parts = line.trim().split(/\s+/);
        if (parts.length !== 4) continue;
        const word = parts[0].replace(/\(\d+\)$/, '');
        if (word.startsWith('<') || word.startsWith('[') || word === '(NULL)') continue;
        heard.push({ word, conf: Number(parts[3]) || 0 });
      }
      // The grammar keeps the sentence's order, so one pass pairs heard words with target words.
      let next = 0;
      return words.map((w, i) => {
        const at = heard.findIndex((h, j) => j >= next && h.word === spoken[i]);
        if (at < 0) return { w, ok: false, conf: 0 };
        next = at + 1;
        return { w, ok: true, conf: Math.max(0, Math.min(1, heard[at].conf)) };
      });
    } finally {
      await fs.rm(dir, { recursive: true, force: true });
    }
  }
}
