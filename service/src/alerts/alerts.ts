// The app's grammar helpers: particles by the name's last sound, no "님" after family titles.
import type { AlertType } from '../../../contract/enums';
import { honorific, withParticle } from '../../../src/texts/korean';

export type { AlertType };

/** A member as the subject of an alert's sentence: "민준님이", "엄마가". */
export function subjectOf(name: string): string {
  return withParticle(honorific(name), '이/가');
}

export const AlertTexts = {
  enter: (name: string, zone: string) => ({ title: '안심존 도착', body: `${subjectOf(name)} '${zone}'에 도착했어요.` }),
  exit: (name: string, zone: string) => ({ title: '안심존 이탈', body: `${subjectOf(name)} '${zone}'에서 나갔어요.` }),
  lowBattery: (name: string, level: number) => ({
    title: '배터리 부족',
    body: `${honorific(name)}의 배터리가 ${level}% 남았어요.`,
  }),
  sos: (name: string) => ({ title: '🚨 SOS', body: `${subjectOf(name)} 도움을 요청했어요.` }),
  sosResolved: (name: string) => ({ title: '✅ SOS 해제', body: `${subjectOf(name)} 괜찮다고 알렸어요.` }),
  meet: (from: string, message: string) => ({
    title: '마중 신호',
    body: message === '' ? `${subjectOf(from)} 마중 나온대요 👋` : `${from} · ${message}`,
  }),
};
