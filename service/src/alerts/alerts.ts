import type { Queryable } from '../db/pool';
import type { PushType } from '../push/types';

export type AlertType = Exclude<PushType, 'TRACKING_STOPPED'>;

export interface AlertJson {
  id: number;
  alert_type: string;
  title: string;
  body: string;
  created_at: string;
}

export async function insertAlert(
  db: Queryable,
  a: { familyId: number; type: AlertType; title: string; body: string; subjectUserId: number | null; createdAt?: Date },
): Promise<void> {
  await db.query(
    `insert into alerts (family_id, alert_type, title, body, subject_user_id, created_at)
     values ($1, $2, $3, $4, $5, coalesce($6::timestamptz, now()))`,
    [a.familyId, a.type, a.title, a.body, a.subjectUserId, a.createdAt ?? null],
  );
}

export const AlertTexts = {
  enter: (name: string, zone: string) => ({ title: '안심존 도착', body: `${name}님이 '${zone}'에 도착했어요.` }),
  exit: (name: string, zone: string) => ({ title: '안심존 이탈', body: `${name}님이 '${zone}'에서 나갔어요.` }),
  lowBattery: (name: string, level: number) => ({
    title: '배터리 부족',
    body: `${name}님의 배터리가 ${level}% 남았어요.`,
  }),
  sos: (name: string) => ({ title: '🚨 SOS', body: `${name}님이 도움을 요청했어요.` }),
  meet: (from: string, message: string) => ({
    title: '마중 신호',
    body: message === '' ? `${from}님이 마중 나온대요 👋` : `${from} · ${message}`,
  }),
};
