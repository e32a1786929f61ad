import { configInt } from '@/core';
import type { PlacementResult } from '@/learning';

const START_ONE_AGAIN = 'Anda mulai dari bagian 1. Uji bisa diulang kapan saja dari menu Saya.';

/** "2 dari 3": the spoken sentences that must be caught out of those asked. */
function speakPassText(): string {
  return `${configInt('placement', 'speakPassMin')} dari ${configInt('placement', 'speakQuestions')}`;
}

function speakNote(): string {
  return ` Untuk melompati seluruh Tahap Awal, ${speakPassText()} kalimat perlu tertangkap jelas saat diucapkan. Uji bisa diulang dari menu Saya.`;
}

/** Above the speaking part. */
export function speakPartText(): string {
  return `Hasil bagian dengar Anda tinggi. Bila ${speakPassText()} kalimat tertangkap jelas, Tahap Awal bisa dilompati.`;
}

/** The question of the stop dialog. */
export function placementStopText(): string {
  return `Bila sudah menjawab ${configInt('placement', 'minListenIfStopped')} soal atau lebih, jawaban Anda tetap dipakai. Bila kurang, Anda mulai Tahap Awal dari bagian 1.`;
}

/** What onboarding says of the test before it starts. */
export function placementIntroText(): string {
  return `${configInt('placement', 'listenQuestions')} soal pendek: dengar atau baca kalimat kerja, lalu pilih artinya. Hasilnya menentukan Anda mulai dari bagian mana di Tahap Awal.`;
}

/** The line under the result's headline. */
export function placementExplanation(result: Pick<PlacementResult, 'code' | 'reason' | 'startUnit'>): string {
  switch (result.code) {
    case 'SKIP':
      return 'Anda sudah paham dasar. Paket kerja bisa langsung dipakai, Tahap Awal tetap bisa dibuka kapan saja.';
    case 'START_AT': {
      const skipped = `Bagian 1 sampai ${(result.startUnit ?? 1) - 1} dilompati. Bagian itu tetap bisa dibuka kapan saja dari menu Paket.`;
      return result.reason === 'SPEAK_LOW' ? skipped + speakNote() : skipped;
    }
    default:
      return result.reason === 'SKIPPED' || result.reason === 'TOO_SHORT'
        ? START_ONE_AGAIN
        : 'Mulai dari dasar supaya kalimat kerja nanti terasa mudah. Uji bisa diulang kapan saja dari menu Saya.';
  }
}
