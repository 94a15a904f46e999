// The main shell: tabs, banners and the update dialog.
import { appName, honorific, withParticle } from './korean';
import { liveTexts } from './live';

export const shellTexts = {
  tabMap: '지도',
  tabTimeline: '타임라인',
  tabAlerts: '알림',
  tabProfile: '내정보',
  /** The badge from 100 unread alerts up. */
  badgeOverflow: '99+',

  sosEmoji: '🆘',
  sosLine: liveTexts.sosLine,
  sosShowOnMap: '지도에서 위치 확인 ›',
  /** A member ended their SOS. */
  sosResolvedLine: (name: string): string => `${withParticle(honorific(name), '이/가')} 괜찮다고 알렸어요`,
  arrivalEmoji: '✨',

  keepAliveTitle: '위치 공유가 끊길 수 있어요',
  keepAlivePermIcon: '📍',
  keepAliveBatteryIcon: '🔋',
  keepAlivePerm: '위치 권한을 "항상 허용"으로 바꿔야 화면을 꺼도 이어져요',
  keepAliveBattery: `배터리 설정에서 ${withParticle(appName, '을/를')} "제한 없음"으로 허용해 주세요`,
  keepAliveFix: '허용',
  keepAliveClose: '닫기',

  // The web build's own location: the banner's word before the browser's
  // prompt, and its fix when the browser refuses the page.
  webLocationOffTitle: '위치를 공유하지 않고 있어요',
  webLocationAskTitle: '가족과 위치를 공유할까요?',
  webLocationAskMessage: '이 창이 열려 있는 동안 가족이 내 위치를 볼 수 있어요. 허용하기를 누르면 브라우저가 물어요',
  webLocationAskFix: '허용하기',
  webLocationBlockedMessage: '이 브라우저가 위치 사용을 막고 있어요',
  webLocationBlockedFix: '허용 방법',
  webLocationHelpTitle: '이 브라우저에서 위치 허용하기',
  webLocationHelpBody:
    '1. 주소창 왼쪽의 사이트 정보(자물쇠) 아이콘을 눌러요.\n' +
    '2. "위치"를 "허용"으로 바꿔요.\n' +
    '3. 바꾸면 바로 공유가 다시 시작돼요. 시작되지 않으면 페이지를 새로고침해 주세요.',
  webLocationHelpRetry: '다시 확인',
  webLocationHelpClose: '닫기',

  updateTitle: `${withParticle(appName, '이/가')} 새로워졌어요! 🔔`,
  updateDefaultChangelog: '오류 수정과 개선이 있어요. 업데이트해 주세요.',
  /** "새 버전 " + name */
  updateNewVersion: (name: string): string => `새 버전 ${name}`,
  updateLater: '나중에',
  updateNow: '지금 업데이트',
} as const;
