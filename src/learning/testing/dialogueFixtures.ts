// Situation dialogues built by hand, so that each test knows its turns.
import type { SituationChoice, SituationItem, SituationTurn } from '@/packs';

export function choice(text: string, ok: boolean, fields: Partial<SituationChoice> = {}): SituationChoice {
  return {
    sentence: null,
    text,
    translation: '',
    ok,
    feedback: null,
    reply: null,
    replyTranslation: null,
    next: null,
    ...fields,
  };
}

export function turn(id: string, guest: string, choices: SituationChoice[]): SituationTurn {
  return { id, guest, guestTranslation: `(${guest})`, choices };
}

export function situation(turns: SituationTurn[], title = 'Tamu datang'): SituationItem {
  return { id: 'en.test.u01.t009', unit: 'en.test.u01', title, intro: 'Seorang tamu tiba di lobi.', turns };
}
