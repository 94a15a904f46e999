// Notifications, push, tracking and the update check.
import { appName, withParticle } from './korean';
import { liveTexts } from './live';

export const servicesTexts = {
  /** The background tracking notification and its channel. */
  trackingNotificationTitle: `${withParticle(appName, '이/가')} 위치를 공유하는 중`,
  trackingNotificationText: '가족이 서로의 위치를 볼 수 있어요.',
  trackingChannelName: '벨고 위치 공유',
  trackingChannelDescription: '가족에게 위치를 계속 공유하는 중입니다.',
  /** Why the phone's own position is not being shared. */
  myIssueGpsOff: 'GPS(위치)가 꺼져 있어요',
  myIssuePermissionOff: '위치 권한이 꺼져 있어요',
  /** The place label of a member: inside a safe zone, or near a neighbourhood. */
  placeInZone: (zoneName: string) => `${zoneName}에 있어요`,
  placeNear: (words: string) => `${words} 근처`,
  /** Debug log line: the pending point queue could not be opened and is made anew. */
  locationBufferReopenLog: '[location_buffer] 큐 파일을 열지 못해 재생성한다(대기 점 유실): ',
  /** The alert notification channel (Android). */
  alertsChannelName: '벨고 알림',
  alertsChannelDescription: '도착·안심존·마중 등 벨고 알림',
  /** A notification shown without push (the web build, page hidden). */
  alertNotificationTitle: '벨고',
  sosNotificationBody: liveTexts.sosLine,
  /** The update's download address was refused or could not be opened. */
  updateLinkUnavailable: '업데이트 주소를 열 수 없어요.',
} as const;
