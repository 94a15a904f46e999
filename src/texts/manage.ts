// Profile, family management, child accounts, safe zones, arrival rules, nearby watches and inactivity.
import { appName, honorific, particle, withParticle } from './korean';

export const manageTexts = {
  // --- Profile tab -----------------------------------------------------------
  profileTitle: '내정보',
  roleChild: '자녀',
  roleOwner: '관리자',
  roleMember: '가족',
  quietSection: '조용 모드',
  quietOff: '정확',
  quietApprox: '대략',
  quietPaused: '중지',
  quietOffBody: '가족에게 정확한 위치를 공유하고 있어요.',
  quietApproxBody: '대략 위치(약 300m)만 공유돼요.',
  quietPausedBody: '위치 공유를 잠시 멈췄어요. 가족에게 "일시정지"로 보여요.',
  quietFailed: '조용 모드 변경에 실패했어요.',
  /** Quiet mode off or approximate, while this phone or browser shares nothing: the issue's own words first. */
  quietSharingBlocked: (issue: string): string => `${issue}. 지금은 가족에게 위치가 공유되지 않아요.`,
  /** After the sharing line in the web build: a page shares only while it is open. */
  webSharingNote: '브라우저를 닫으면 위치가 멈춰요.',
  safetySection: '안심 관리',
  tileZones: '안심존 관리',
  tileZonesSub: '집·학교·학원 등 도착을 확인할 장소',
  tileSchedules: '도착 알림 (노쇼 방지)',
  tileSchedulesSub: '제시간에 도착 안 하면 알려주는 규칙',
  tileNearby: '근접 알림',
  tileNearbySub: '놀이공원·마트에서 내 곁을 벗어나면 알림',
  tileNearbyChildSub: '나를 지켜보는 중인 가족 확인',
  tileInactivity: '비활동 알림',
  tileInactivitySub: '며칠째 움직임이 없으면 안부 확인 알림',
  familySection: '가족',
  tileInvite: '가족 초대',
  tileInviteSub: '초대 코드로 가족을 연결',
  tileAddChild: '자녀 추가',
  tileAddChildSub: '이메일 없는 자녀 계정을 만들어 연결',
  tileManage: '가족 관리',
  tileManageSub: '이름 수정 · 자녀 코드 재발급 · 자녀 삭제',
  tileNotifications: '알림 설정',
  tileNotificationsSub: '기기 알림 권한·소리 설정 열기',
  tileNotificationsWebSub: '이 브라우저에서 알림 받기',
  webNotificationsOn: '이 브라우저에서 알림을 받고 있어요. 끄려면 브라우저의 사이트 설정에서 알림을 차단해 주세요.',
  logout: '로그아웃',
  noPushBuild: '이 앱은 푸시 알림 없이 만들어졌어요. 앱이 닫혀 있으면 SOS와 도착 알림을 받을 수 없어요.',
  childNoLogout:
    '자녀 계정은 가족 안전을 위해 로그아웃할 수 없어요.\n폰을 바꿀 때는 부모님이 연결코드를 재발급해 주세요.',
  inviteTitle: '가족 초대',
  inviteBody: '가족에게 이 코드를 공유하세요',
  close: '닫기',
  avatarSheetTitle: '아바타 설정',
  avatarName: '기본 (호칭)',
  avatarNameSub: '사진·캐릭터를 지우고 호칭으로',
  avatarCharacter: '캐릭터',
  avatarCharacterSub: '따뜻한 캐릭터 8종에서 선택',
  avatarPhoto: '사진',
  avatarPhotoSub: '갤러리에서 사진 선택',
  characterPickerTitle: '캐릭터 선택',
  avatarBackToName: '호칭으로 되돌렸어요',
  avatarChanged: '아바타를 변경했어요',
  avatarFailed: '변경에 실패했어요. 잠시 후 다시 시도해 주세요.',
  photoChanged: '프로필 사진을 바꿨어요',
  photoFailed: '사진 변경에 실패했어요. 잠시 후 다시 시도해 주세요.',

  // Additions: a leaked invite code is replaced, shared, and known to expire.
  inviteShare: '공유하기',
  /** The text handed to the share sheet with the code. */
  inviteShareText: (code: string): string =>
    `벨고 가족 초대 코드: ${code}\n벨고 앱 첫 화면의 "초대 코드로 참여하기"에 입력하세요.`,
  inviteLifetimeNote: '초대 코드는 정해진 기간이 지나면 새 코드로 바뀌어요.',
  inviteRotate: '새 코드 발급',
  inviteRotateTitle: '초대 코드 새로 발급',
  inviteRotateBody: '지금 코드는 바로 쓸 수 없게 돼요.\n코드가 다른 사람에게 새어 나갔을 때 써 주세요.',
  inviteRotateConfirm: '새로 발급',
  inviteRotated: '새 초대 코드를 발급했어요',

  // --- Family management ---------------------------------------------------------
  manageTitle: '가족 관리',
  manageExplain: '이름을 바꾸거나, 자녀 연결코드 재발급·계정 삭제를 할 수 있어요.',
  badgeMe: '나',
  badgeChild: '자녀',
  badgeOwner: '보호자',
  badgeMember: '가족',
  managedChildSub: '관리형 자녀 계정',
  standardSub: '일반 계정',
  actionRename: '이름 수정',
  actionReissue: '연결코드 재발급',
  actionDelete: '계정 삭제',
  renameTitle: '이름(호칭) 수정',
  renameHint: '예: 민서, 첫째, 우리 딸',
  save: '저장',
  /** "이름을 \"" + name + "\"" + 으로/로 + " 바꿨어요" */
  renamed: (name: string): string => `이름을 "${name}"${particle(name, '으로/로')} 바꿨어요`,
  /** name + " 삭제" */
  deleteChildTitle: (name: string): string => `${name} 삭제`,
  deleteChildBody: '자녀 계정과 위치 기록이 모두 삭제되고 되돌릴 수 없어요.\n자녀 폰의 연결도 즉시 끊어져요.',
  /** name + " 계정을 삭제했어요" */
  childDeleted: (name: string): string => `${name} 계정을 삭제했어요`,
  noServer: '서버에 연결할 수 없어요',
  actionsLabel: '관리 메뉴',

  // Additions: the owner removes an adult; any adult leaves.
  actionRemove: '가족에서 내보내기',
  /** name + " 내보내기" */
  removeTitle: (name: string): string => `${name} 내보내기`,
  removeBody:
    '서로의 위치와 알림을 더 이상 볼 수 없어요.\n초대 코드를 알고 있는 사람이라면 초대 코드도 새로 발급해 두세요.',
  removeConfirm: '내보내기',
  /** name (+ "님") + 을/를 + " 가족에서 내보냈어요" */
  removed: (name: string): string => `${withParticle(honorific(name), '을/를')} 가족에서 내보냈어요`,
  leave: '가족 나가기',
  leaveTitle: '가족 나가기',
  /** "'" + family + "' 가족에서 나갈까요?..." */
  leaveBody: (family: string, owner: boolean): string =>
    `'${family}' 가족에서 나갈까요?\n가족의 위치와 알림을 더 이상 볼 수 없어요.` +
    (owner ? '\n관리자 역할은 가장 오래 함께한 보호자에게 넘어가요.' : ''),
  leaveConfirm: '나가기',
  /** "'" + family + "' 가족에서 나왔어요" */
  left: (family: string): string => `'${family}' 가족에서 나왔어요`,

  // --- Child account and link code --------------------------------------------
  addChildTitle: '자녀 추가',
  addChildExplain: '이메일 없이 자녀 계정을 만들어요.\n만든 뒤 연결코드로 자녀 폰에 연결합니다.',
  childNameLabel: '호칭',
  childNameHint: '예: 민준, 첫째, 우리 딸',
  birthYearLabel: '생년 (출생 연도)',
  birthYearHint: '예: 2015',
  birthYearNote: '미성년 보호를 위해 기록해요(위치정보법). 정확한 날짜는 저장하지 않아요.',
  avatarLabel: '아바타',
  consentTitle: '보호자 동의 (필수)',
  consentSub: '자녀의 보호자로서 자녀 위치정보 수집·가족 공유에 동의합니다.',
  childQuietNote: '· 안전을 위해 자녀 계정은 조용 모드(위치 숨김)를 쓸 수 없어요.',
  createChildButton: '만들고 연결코드 받기',
  childOwnerOnly: '자녀 계정 추가는 보호자(가족 소유자)만 가능해요.',
  childInvalid: '입력값을 확인해 주세요.',
  /** "자녀 추가에 실패했어요 (" + status + ")" */
  childFailed: (status: number): string => `자녀 추가에 실패했어요 (${status})`,
  childNoServer: '서버에 연결할 수 없어요. 네트워크를 확인해 주세요.',
  childCodeTitle: '자녀 연결코드',
  /** name (+ "님") + "의 연결코드" */
  childCodeHeading: (name: string): string => `${honorific(name)}의 연결코드`,
  childCodeInstruction: `자녀 폰에 ${withParticle(appName, '을/를')} 설치하고\n첫 화면 "가족 코드로 연결"에서 입력하세요`,
  copyCode: '코드 복사',
  codeCopied: '코드를 복사했어요',
  reissue: '재발급',
  reissued: '새 연결코드를 발급했어요',
  /** "재발급 실패 (" + status + ")" */
  reissueFailedStatus: (status: number): string => `재발급 실패 (${status})`,
  reissueFailed: '재발급에 실패했어요',
  done: '완료',
  oneTimeNote: '연결코드는 1회용이에요. 자녀가 연결하면 자동으로 사용 처리돼요.',
  expired: '만료됨 · 재발급이 필요해요',
  /** minutes + "분 후 만료" */
  expiresInMinutes: (m: number): string => `${m}분 후 만료`,
  /** hours + "시간 후 만료" */
  expiresInHours: (h: number): string => `${h}시간 후 만료`,
  // Addition: a code page opened again from its address no longer has the code itself.
  codeNotAtHand: '연결코드를 다시 보려면 재발급을 눌러 주세요.',

  // --- Safe zones -------------------------------------------------------------------
  zonesTitle: '안심존 관리',
  zoneAddTitle: '안심존 추가',
  zoneEditTitle: '안심존 편집',
  zonesEmpty: '아직 안심존이 없어요.\n집·학교·학원처럼 도착을 확인할 곳을 추가해 보세요.',
  /** "반경 " + radius + "m · 눌러서 편집" */
  zoneCardSub: (radiusM: number): string => `반경 ${radiusM}m · 눌러서 편집`,
  zoneAdd: '안심존 추가',
  zoneDeleteTitle: '안심존 삭제',
  /** "'" + name + "' 안심존을 삭제할까요?\n이 안심존을 쓰는 도착 알림도 함께 사라져요." */
  zoneDeleteBody: (name: string): string =>
    `'${name}' 안심존을 삭제할까요?\n이 안심존을 쓰는 도착 알림도 함께 사라져요.`,
  /** "'" + name + "' 안심존을 삭제했어요" */
  zoneDeleted: (name: string): string => `'${name}' 안심존을 삭제했어요`,
  deleteFailed: '삭제에 실패했어요. 잠시 후 다시 시도해 주세요.',
  saveFailed: '저장에 실패했어요. 잠시 후 다시 시도해 주세요.',
  deleteTooltip: '삭제',
  frequentTitle: '자주 가는 곳 · 탭하면 자동 설정',
  mapHintPick: '지도를 길게 눌러 안심존 중심을 지정하세요',
  mapHintMove: '길게 눌러 중심 이동 · 핀을 끌어 미세조정',
  // Additions: the editor finds a place without panning.
  zoneHere: '현재 위치',
  zoneNoPosition: '현재 위치를 확인할 수 없어요. 위치 권한을 확인해 주세요.',
  zoneSearchHint: '안심존·자주 가는 곳 이름으로 찾기',
  zoneSearchNone: '찾는 곳이 없어요. 지도를 길게 눌러 지정해 주세요.',
  zoneSearchZoneTag: '안심존',
  zoneSearchPlaceTag: '자주 가는 곳',
  /** "이름 없는 자리 " + n, when several frequent places have no name. */
  unnamedPlaceNumbered: (n: number): string => `이름 없는 자리 ${n}`,
  zoneNameLabel: '이름',
  zoneNameHint: '예: 집, 미술학원, 회사',
  /** "반경 " + radius + "m" */
  radiusLabel: (radiusM: number): string => `반경 ${radiusM}m`,
  /** The slider's value label while dragging. */
  radiusValue: (radiusM: number): string => `${radiusM}m`,
  zoneSaveEdit: '변경 내용 저장',
  zoneSaveNew: '이 위치로 안심존 저장',
  // Addition: an editor opened again from its address for a zone that is gone.
  zoneMissing: '안심존을 찾을 수 없어요.',

  // --- Arrival rules -------------------------------------------------------------
  schedulesTitle: '도착 알림 (노쇼 방지)',
  scheduleAddTitle: '도착 알림 추가',
  weekdayLetters: ['월', '화', '수', '목', '금', '토', '일'] as readonly string[],
  everyDay: '매일',
  weekdaysWord: '평일',
  weekendWord: '주말',
  fallbackMember: '가족',
  deletedZone: '(삭제된 안심존)',
  schedulesEmptyNoZones: '먼저 안심존을 추가한 뒤,\n"평일 18시까지 학원 도착" 같은 규칙을 만들어 보세요.',
  schedulesEmpty:
    '아직 도착 알림이 없어요.\n"평일 18시까지 학원 도착" 처럼\n제시간에 도착 안 하면 알려주는 규칙을 만들어 보세요.',
  scheduleAdd: '도착 알림 추가',
  /** weekdays + " " + time + "까지 도착" */
  scheduleCardSub: (days: string, time: string): string => `${days} ${time}까지 도착`,
  needZoneFirst: '먼저 안심존을 추가해 주세요. 도착할 장소가 있어야 알림을 만들 수 있어요.',
  scheduleDeleteTitle: '도착 알림 삭제',
  /** member (+ "님") + "의 \"" + zone + " " + time + " 도착\" 알림을 삭제할까요?" */
  scheduleDeleteBody: (member: string, zone: string, time: string): string =>
    `${honorific(member)}의 "${zone} ${time} 도착" 알림을 삭제할까요?`,
  scheduleDeleted: '도착 알림을 삭제했어요',
  fieldWho: '누구',
  fieldWhere: '어디에',
  fieldWhen: '언제까지 도착',
  fieldDays: '요일',
  noDays: '요일을 하나 이상 선택해 주세요.',
  /** weekdays + " " + time + "까지 도착하지 않으면 가족에게 알림이 가요." */
  scheduleSummary: (days: string, time: string): string => `${days} ${time}까지 도착하지 않으면 가족에게 알림이 가요.`,
  scheduleSave: '도착 알림 저장',

  // --- Nearby watch ----------------------------------------------------------------
  nearbyTitle: '근접 알림',
  nearbyChildTitle: '나를 지켜보는 중',
  nearbyStart: '근접 알림 켜기',
  nearbyChildInfo:
    '지금 나를 지켜보고 있는 가족이 여기 다 보여요.\n정한 거리 밖으로 나가면 그 사람에게 알림이 갑니다.\n정한 시간이 지나면 저절로 꺼져요.',
  nearbyInfo:
    '놀이공원·마트처럼 사람이 많은 곳에서 켜 두세요.\n가족이 내게서 정한 거리 밖으로 나가면 나에게만 알려드려요.\n정한 시간이 지나면 저절로 꺼져요.',
  nearbyChildEmpty: '지금 나를 지켜보는 사람이 없어요.',
  nearbyEmpty: '켜져 있는 근접 알림이 없어요.\n외출할 때만 잠깐 켜는 기능이에요.',
  stateIn: '가까이 있어요',
  stateOut: '멀어졌어요',
  stateUnknown: '확인 중',
  stopTooltip: '끄기',
  /** watcher (+ "님") + 이/가 + " 나를 지켜보는 중" */
  watchedBy: (name: string): string => `${withParticle(honorific(name), '이/가')} 나를 지켜보는 중`,
  /** radius + " 밖으로 나가면 " + watcher (+ "님") + "에게 알림이 가요." */
  watchedLine: (radius: string, name: string): string => `${radius} 밖으로 나가면 ${honorific(name)}에게 알림이 가요.`,
  inviteFirst: '먼저 가족을 초대해 주세요. 함께 있는 사람이 있어야 거리를 잴 수 있어요.',
  sheetWho: '누구를',
  sheetHowFar: '얼마나 멀어지면',
  sheetUntil: '언제까지',
  sheetNote: '정한 시간이 지나면 저절로 꺼져요. 알림은 켠 사람에게만 갑니다.',
  sheetStart: '켜기',
  sheetStarting: '켜는 중...',
  startFailed: '켜지 못했어요. 잠시 후 다시 시도해 주세요.',
  /** subject (+ "님") + " 근접 알림을 껐어요" */
  watchStopped: (name: string): string => `${honorific(name)} 근접 알림을 껐어요`,
  stopFailed: '끄지 못했어요. 잠시 후 다시 시도해 주세요.',
  soon: '곧 꺼져요',
  underMinute: '1분 미만 남음',
  /** minutes + "분 남음" */
  minutesLeft: (m: number): string => `${m}분 남음`,
  /** hours + "시간 " + minutes + "분 남음" */
  hoursMinutesLeft: (h: number, m: number): string => `${h}시간 ${m}분 남음`,
  durationLabels: ['1시간', '3시간', '6시간', '12시간'] as readonly string[],

  // --- Inactivity -------------------------------------------------------------------
  inactivityTitle: '비활동 알림',
  inactivityInfo:
    '정한 기간 동안 움직임이 전혀 없으면 가족 모두에게 알려드려요.\n멀리 사는 부모님의 안부를 조용히 지켜보는 용도예요.\n위치 공유를 "중지"해 둔 사람은 알림 대상에서 빠져요.',
  inactivityOff: '알림 꺼짐',
  /** days + "일 동안 움직임이 없으면 가족에게 알림" */
  inactivityOn: (days: number): string => `${days}일 동안 움직임이 없으면 가족에게 알림`,
  chipOff: '끔',
  /** days + "일" */
  chipDays: (days: number): string => `${days}일`,
  /** name (+ "님") + " 비활동 알림을 껐어요" */
  inactivitySwitchedOff: (name: string): string => `${honorific(name)} 비활동 알림을 껐어요`,
  /** name (+ "님") + 이/가 + " " + days + "일간 움직이지 않으면 알려드릴게요" */
  inactivitySet: (name: string, days: number): string =>
    `${withParticle(honorific(name), '이/가')} ${days}일간 움직이지 않으면 알려드릴게요`,
  inactivityFailed: '저장하지 못했어요. 잠시 후 다시 시도해 주세요.',

  // --- Shared ----------------------------------------------------------------------------
  /** "불러오지 못했어요.\n" + the error's text */
  loadFailed: (error: string): string => `불러오지 못했어요.\n${error}`,
} as const;
