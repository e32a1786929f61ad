// The monthly report of a team of 100 and 1,000 QR codes, each timed against
// a baseline in the same run: writing the same PDF bytes to a file, and an
// independent QR encoder (the npm qrcode package) on the same texts.
// Prints ratios, asserts nothing.
//
//   npx tsx bench/reports.bench.ts
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import QRCode from 'qrcode';

import { encodeQr } from '@/reports';
import { buildMonthlyReportPdf } from '@/reports/pdfBuilders';
import { decodeTeamProgress } from '@/teams';

const RUNS = 7;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(action: () => void): number {
  const start = performance.now();
  action();
  return performance.now() - start;
}

const members = Array.from({ length: 100 }, (_, i) => ({
  id: `m${i}`,
  nickname: `Staf ${i} Sari`,
  days: Array.from({ length: 31 }, (_, d) => ({ day: `2025-05-${String(d + 1).padStart(2, '0')}`, minutes: (i + d) % 7, lessons: 1 })),
  packs: [{ packId: 'en.hotel', total: 120, mastered: i % 120, speakTried: 10, speakPassed: 7 }],
  missed: [{ itemId: 'sample:Could you spell your name, please?' }, { itemId: 'sample:Your room is on the third floor.' }],
}));
// Read once, as the app reads a reply before any report is made of it.
const progress = decodeTeamProgress({ members })!;
const texts = Array.from({ length: 1000 }, (_, i) => `https://sorvel.example/sertifikat/${i.toString(32).toUpperCase().padStart(12, '0')}`);

const work = mkdtempSync(join(tmpdir(), 'kavoda-bench-'));
try {
  const textOf = (id: string) => (id.startsWith('sample:') ? id.slice(7) : null);
  let bytes: Uint8Array = new Uint8Array();
  const build: number[] = [];
  const write: number[] = [];
  const ours: number[] = [];
  const theirs: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    build.push(time(() => (bytes = buildMonthlyReportPdf([], '2025-05', progress, 'Hotel Melati', textOf))));
    write.push(time(() => writeFileSync(join(work, 'report.pdf'), bytes)));
    ours.push(time(() => texts.forEach((text) => encodeQr(text))));
    theirs.push(
      time(() =>
        texts.forEach((text) => QRCode.create([{ data: new TextEncoder().encode(text), mode: 'byte' }], { errorCorrectionLevel: 'M' })),
      ),
    );
  }
  console.log(
    `monthly report, 100 staff (${bytes.length} bytes): ${median(build).toFixed(1)} ms, ${(median(build) / median(write)).toFixed(1)}× writing the file`,
  );
  console.log(
    `1,000 QR codes: ${median(ours).toFixed(1)} ms, the independent encoder ${median(theirs).toFixed(1)} ms: ` +
      `${(median(ours) / median(theirs)).toFixed(2)}×`,
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}
