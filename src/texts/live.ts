// The live session: what the application state says when a session ends, and
// the sentences of arrivals and meet signals it passes to the banners.
import { honorific, withParticle } from './korean';

export const liveTexts = {
  /** Why the user was signed out: the account signed in elsewhere. */
  noticeSuperseded: '다른 기기에서 로그인되어 로그아웃되었어요',
  /** Why the user was signed out: the session ran out. */
  noticeExpired: '세션이 만료되었어요. 다시 로그인해 주세요',
  /** A member whose name is not known (yet). */
  fallbackMemberName: '가족',
  /** A zone whose name is not known. */
  fallbackZoneName: '안심존',
  /** The zone whose arrival reads "집에 무사히 도착했어요". */
  homeZoneName: '집',
  arrivedHome: (name: string) => `${withParticle(honorific(name), '이/가')} 집에 무사히 도착했어요`,
  arrivedAt: (name: string, zoneName: string) => `${withParticle(honorific(name), '이/가')} ${zoneName}에 도착했어요`,
  /** A meet signal with the sender's own words. */
  meetSignalSaying: (sender: string, message: string) => `${sender} · ${message}`,
  /** A meet signal without words. */
  meetSignal: (sender: string) => `${withParticle(honorific(sender), '이/가')} 마중 나온대요 👋`,
  /** name (+ "님") + 이/가 + " 도움을 요청했어요": the SOS banner's line and notification. */
  sosLine: (name: string): string => `${withParticle(honorific(name), '이/가')} 도움을 요청했어요`,
  /** The badge beside times in a member's own zone. */
  localTimeBadge: (offsetLabel: string) => `현지 시간 ${offsetLabel}`,
} as const;
