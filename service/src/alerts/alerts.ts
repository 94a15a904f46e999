/*
 * Builds the Korean title and body of each alert from the names and values passed in, without
 * looking anything up or sending it.
 */
import type { PushType } from '../push/types';

export type AlertType = Exclude<PushType, 'TRACKING_STOPPED'>;

export const AlertTexts = {
  enter: (name: string, zone: string) => ({ title: '안심존 도착', body: `${name}님이 '${zone}'에 도착했어요.` }),
  exit: (name: string, zone: string) => ({ title: '안심존 이탈', body: `${name}님이 '${zone}'에서 나갔어요.` }),
  lowBattery: (name: string, level: number) => ({
    title: '배터리 부족',
    body: `${name}님의 배터리가 ${level}% 남았어요.`,
  }),
  sos: (name: string) => ({ title: '🚨 SOS', body: `${name}님이 도움을 요청했어요.` }),
  // Only an exactly empty message gets the stock sentence.
  meet: (from: string, message: string) => ({
    title: '마중 신호',
    body: message === '' ? `${from}님이 마중 나온대요 👋` : `${from} · ${message}`,
  }),
};
