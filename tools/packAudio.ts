/**
 * Regenerates the model audio of a content pack from its sentences.
 *
 *   npm run pack:audio -- PACK_ID            every sentence of content/PACK_ID
 *   npm run pack:audio -- PACK_ID ID…        only the sentences with these ids
 *
 * Each sentence gets a normal and a slow clip at the paths its `audio` object names,
 * spoken offline by espeak-ng (American English voice) and encoded as mono MP3 by lame.
 * Both tools are deterministic, so the same text and tool versions give the same bytes.
 * Clips under audio/ that no sentence names are deleted (only when all sentences are made).
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

const contentRoot = resolve(__dirname, '..', 'content');

const voice = 'en-us';
const normal = { wordsPerMinute: 150, wordGap: 0 };
// Slower speech with a short pause between words, so learners can follow each word.
const slow = { wordsPerMinute: 105, wordGap: 6 };
// 22.05 kHz mono at 32 kbit/s: clear enough for a synthetic voice, a few kilobytes per second.
const lameArgs = ['--quiet', '-m', 'm', '--resample', '22.05', '-b', '32'];

/**
 * How the synthesiser should say words it would misread: Indonesian names in espeak-ng's
 * phoneme notation, and room numbers read digit by digit as staff say them.
 */
const spokenForms: Record<string, string> = {
  rupiah: "[[ru:p'i:@]]",
  gudeg: "[[g'udEg]]",
  Celuk: "[[tS'@lUk]]",
  Borobudur: "[[b,oUroUb'u:dU@]]",
  lulur: "[[l'u:lU@]]",
  Malioboro: "[[m,A:li:oUb'oUroU]]",
  ayam: "[['A:jAm]]",
  goreng: "[[g'o@rEN]]",
  Wayan: "[[w'A:jAn]]",
  Dewi: "[[d'eIwi]]",
  '215': 'two one five',
  PIN: 'pin',
  Ayu: "[['A:ju:]]",
  Balinese: "[[b,A:lIn'i:z]]",
};

interface SentenceSource {
  id: string;
  text: string;
  audio?: { n?: string; s?: string };
}

function spokenText(text: string): string {
  let spoken = text;
  for (const [word, form] of Object.entries(spokenForms)) {
    spoken = spoken.replace(new RegExp(`(?<![\\w-])${word}(?![\\w-])`, 'g'), form);
  }
  return spoken;
}

function checkTool(command: string, versionArg: string): void {
  try {
    execFileSync(command, [versionArg], { stdio: 'ignore' });
  } catch {
    throw new Error(`${command} is needed to make the clips (apt-get install ${command}).`);
  }
}

function clipPath(contentDir: string, relative: string | undefined, id: string): string {
  if (!relative || !relative.startsWith('audio/') || relative.includes('..') || !relative.endsWith('.mp3')) {
    throw new Error(`Sentence ${id} needs audio paths of the form audio/<name>.mp3`);
  }
  return join(contentDir, relative);
}

function makeClip(text: string, speed: typeof normal, wavPath: string, mp3Path: string): void {
  execFileSync('espeak-ng', ['-v', voice, '-s', String(speed.wordsPerMinute), '-g', String(speed.wordGap), '-w', wavPath, text]);
  mkdirSync(dirname(mp3Path), { recursive: true });
  execFileSync('lame', [...lameArgs, wavPath, mp3Path]);
}

function main(): void {
  checkTool('espeak-ng', '--version');
  checkTool('lame', '--version');
  const [packId, ...ids] = process.argv.slice(2);
  if (!packId || !/^[a-z0-9_.-]+$/.test(packId) || !existsSync(join(contentRoot, packId, 'sentences.json'))) {
    throw new Error(`Name a pack with a source folder under content/, such as en.awal (got ${packId ?? 'nothing'}).`);
  }
  const contentDir = join(contentRoot, packId);
  const sentences = JSON.parse(readFileSync(join(contentDir, 'sentences.json'), 'utf8')) as SentenceSource[];
  const only = new Set(ids);
  const unknown = [...only].filter((id) => !sentences.some((s) => s.id === id));
  if (unknown.length > 0) throw new Error(`Unknown sentence ids: ${unknown.join(', ')}`);

  const work = mkdtempSync(join(tmpdir(), 'pack-audio-'));
  const wanted = new Set<string>();
  let made = 0;
  let bytes = 0;
  try {
    for (const sentence of sentences) {
      const normalPath = clipPath(contentDir, sentence.audio?.n, sentence.id);
      const slowPath = clipPath(contentDir, sentence.audio?.s, sentence.id);
      wanted.add(normalPath);
      wanted.add(slowPath);
      if (only.size > 0 && !only.has(sentence.id)) continue;
      const text = spokenText(sentence.text);
      makeClip(text, normal, join(work, 'n.wav'), normalPath);
      makeClip(text, slow, join(work, 's.wav'), slowPath);
      made += 2;
      bytes += statSync(normalPath).size + statSync(slowPath).size;
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }

  if (only.size === 0) {
    const audioDir = join(contentDir, 'audio');
    for (const name of existsSync(audioDir) ? readdirSync(audioDir) : []) {
      const path = join(audioDir, name);
      if (name.endsWith('.mp3') && !wanted.has(path)) {
        rmSync(path);
        console.log(`removed ${name}`);
      }
    }
  }
  console.log(`${made} clips made, ${Math.round(bytes / 1024)} KiB`);
}

main();
