// The live map tab, its layers, the member panel and the member detail.
import { honorific, particle, withParticle } from './korean';

export const mapTexts = {
  /** Shown when the street-level imagery link could not be opened. */
  kakaoRoadViewFailure: '로드뷰를 열지 못했어요. 카카오맵 앱을 설치하면 볼 수 있어요.',
  googleStreetViewFailure: '스트리트뷰를 열지 못했어요. 구글 지도 앱이나 브라우저가 필요해요.',

  // ---- Status pill
  allSafe: '가족 모두 안전해요',
  waitingForPositions: '위치 기다리는 중',
  updatedJustNow: '방금 업데이트',
  updatedHoursAgo: (hours: number) => `${hours}시간 전 업데이트`,
  updatedMinutesAgo: (minutes: number) => `${minutes}분 전 업데이트`,
  pillSeparator: ' · ',
  /** An open SOS the user has not opened yet, over everything else in the pill. */
  sosPill: (name: string, ago: string) => `🆘 ${name} 도움 요청 · ${ago}`,
  sosAgoNow: '방금',
  sosAgoMinutes: (minutes: number) => `${minutes}분 전`,
  sosAgoHours: (hours: number) => `${hours}시간 전`,

  // ---- The line to the service
  linkDown: '연결이 끊겼어요 · 다시 연결하는 중…',
  linkLastHeard: (ago: string) => `마지막 정보 ${ago}`,
  linkNeverHeard: '아직 받은 정보가 없어요',
  reconnected: '다시 연결됐어요',

  // ---- The sender's own open SOS
  sosOpenTitle: '🆘 도움 요청 중',
  sosOpenSent: (count: number) => `가족 ${count}명에게 보냈어요`,
  sosOpenNobody: '아직 받을 가족이 없어요',
  sosOpenSeen: (names: string) => `${names} 확인`,
  sosOpenUnseen: '아직 아무도 확인하지 않았어요',
  sosResolve: '괜찮아요, 해제',
  sosResolved: '가족에게 괜찮다고 알렸어요',
  sosResolveFailed: '해제하지 못했어요. 잠시 후 다시 시도해 주세요.',

  // ---- Follow chip
  following: (name: string) => `${name} 따라가는 중`,
  followPaused: (name: string) => `${name} 다시 따라가기`,
  stopFollowing: '따라가기 끝내기',
  /** A member whose id is not in the family. */
  familyFallbackName: '가족',

  // ---- Arrival estimate
  etaTitle: (name: string, zone: string) =>
    `${withParticle(name, '이/가')} '${zone}'${particle(zone, '으로/로')} 오는 중`,
  etaDetail: (minutes: number, km: string) => `도착까지 약 ${minutes}분 · ${km}km`,
  meetButton: '마중 나갈게 👋',
  meetMessage: '👋 마중 갈게',
  meetSent: (name: string) => `${honorific(name)}에게 전했어요 — "마중 갈게 👋"`,
  meetFailed: '신호 전송에 실패했어요. 잠시 후 다시 시도해 주세요.',

  // ---- My-location button
  myLocation: '내 위치로 이동',
  noOwnPosition: '현재 위치를 확인할 수 없어요. 위치 권한을 확인해 주세요.',

  // ---- The family view button
  showFamily: '가족 모두 보기',
  noFamilyPositions: '아직 위치를 보낸 가족이 없어요',

  // ---- Member panel
  panelTitle: '우리 가족 상태 레이더',
  memberCount: (n: number) => `${n}명`,
  arrivalBadge: (zone: string) => `✓ ${zone} 도착`,
  justNowAgo: '방금 전',
  minutesAgo: (m: number) => `${m}분 전`,
  hoursAgo: (h: number) => `${h}시간 전`,
  daysAgo: (d: number) => `${d}일 전`,
  offline: '오프라인',
  offlineSuffix: ' · 오프라인',
  agoNone: '기록 없음',
  agoJustNow: '방금',
  batteryNone: '--',
  // Expects a 0 to 100 scale, as the sign is simply appended: 0.8 would read "0.8%", not "80%".
  batteryPercent: (level: number) => `${level}%`,

  // ---- Activity labels
  waitingForUpdate: '위치 갱신 대기 중',
  maybeNotCurrent: '지금 위치가 아닐 수 있어요',
  neverReported: '아직 위치를 보내지 않았어요',
  pausedLabel: '조용 모드 · 공유 일시정지',
  noLocation: '위치 정보 없음',
  disconnected: '연결 안 됨',
  // Has no hours form, so 120 reads "120분 전".
  disconnectedAgo: (minutes: number) => `연결 안 됨 · ${minutes}분 전`,
  staying: '머무는 중',
  walking: '걸어서 이동 중',
  driving: '차로 이동 중',
  moving: '이동 중',
  // Brings its own leading separator, so it joins directly onto a label: `walking` +
  // speedSuffix(4) reads "걸어서 이동 중 · 4km/h".
  speedSuffix: (kmh: number) => ` · ${kmh}km/h`,
  approxSuffix: ' · 대략 위치',
  quietMode: '조용 모드',
  // Takes a finished phrase, not a number: minutesAgo(5) gives " · 5분 전 마지막 위치".
  lastPositionSuffix: (ago: string) => ` · ${ago} 마지막 위치`,

  // ---- Member detail
  shareTooltip: '위치 복사·공유',
  kakaoRoadViewTooltip: '로드뷰(카카오맵)',
  googleStreetViewTooltip: '스트리트뷰(구글 지도)',
  impreciseTooltip: '위치가 정확하지 않아요',
  viewOnMap: '위치 보기',
  follow: '따라가기',
  quickPhrasesTitle: '빠른 한마디',
  sosButton: '긴급 도움 요청',
  shareText: (name: string, place: string, link: string) => `${name} 위치: ${place} ${link}`,
  quickSent: (name: string, message: string) => `${honorific(name)}에게 보냈어요 · ${message}`,
  quickFailed: '전송에 실패했어요. 잠시 후 다시 시도해 주세요.',

  // ---- SOS
  sosDialogTitle: '긴급 도움 요청',
  sosDialogText: '정말 도움 요청을 보낼까요?\n내 현재 위치와 함께 가족 전원에게 전송됩니다.',
  /** The dialog when the own position is not known yet: the SOS may go without one. */
  sosDialogTextNoPosition:
    '정말 도움 요청을 보낼까요?\n지금 내 위치를 알 수 없어요. 위치를 찾지 못하면 위치 없이 가족 전원에게 전송됩니다.',
  sosCancel: '취소',
  sosConfirm: '도움 요청 보내기',
  sosSent: '긴급 요청을 가족에게 보냈어요',
  sosSentNoPosition: '위치 없이 긴급 요청을 가족에게 보냈어요',
  sosFailed: '긴급 요청 전송에 실패했어요. 다시 시도해 주세요.',
} as const;
