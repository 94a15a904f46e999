// The alert list and its entries.
export const alertsTexts = {
  title: '알림',
  markAllRead: '모두 읽음',
  markedAllRead: '모두 읽음으로 표시했어요',
  clearAll: '전체 지우기',
  clearAllTitle: '알림 전체 지우기',
  clearAllBody: '모든 알림을 지울까요?\n가족 전체의 알림 목록에서 사라져요.',
  clearedAll: '알림을 모두 지웠어요',
  childCannotDelete: '자녀 계정은 알림을 삭제할 수 없어요',
  clearFailed: '지우지 못했어요. 잠시 후 다시 시도해 주세요.',
  deleteFailed: '삭제에 실패했어요. 잠시 후 다시 시도해 주세요.',
  loadFailed: '소식을 불러오지 못했어요.\n네트워크를 확인해 주세요.',
  empty: '아직 소식이 없어요.\n가족이 안심존을 오갈 때\n여기 따뜻한 소식이 도착해요.',
  /** "오늘 " + HH:mm */
  today: (hhmm: string): string => `오늘 ${hhmm}`,
  /** "M월 d일 HH:mm" */
  dated: (month: number, day: number, hhmm: string): string => `${month}월 ${day}일 ${hhmm}`,
  delete: '삭제',
  /** The offer to receive alerts in this browser with its tab closed (the web build). */
  webPushTitle: '창을 닫아도 알림 받기',
  webPushBody: 'SOS나 도착 소식을 이 브라우저에서도 바로 알려 드릴게요. 휴대폰에서는 먼저 홈 화면에 추가해 주세요.',
  webPushEnable: '알림 켜기',
  webPushLater: '나중에',
  webPushEnabled: '이제 창을 닫아도 알림이 와요',
  webPushFailed: '알림을 켜지 못했어요. 잠시 후 다시 시도해 주세요.',
  webPushBlockedTitle: '알림이 차단되어 있어요',
  webPushBlockedBody: '브라우저의 사이트 설정에서 벨고의 알림을 허용하면 창을 닫아도 알림을 받을 수 있어요.',

  // Additions: the list read by day, one's own alerts as sent, a filter by member.
  todayHeader: '오늘',
  yesterdayHeader: '어제',
  /** month + "월 " + day + "일" */
  dayHeader: (month: number, day: number): string => `${month}월 ${day}일`,
  /** year + "년 " + month + "월 " + day + "일" */
  yearDayHeader: (year: number, month: number, day: number): string => `${year}년 ${month}월 ${day}일`,
  sentSosTitle: '내가 보낸 SOS',
  sentSosBody: '가족 모두에게 도움 요청을 보냈어요.',
  sentMeetTitle: '내가 보낸 마중 신호',
  sentMeetBody: '마중 나간다고 알렸어요 👋',
  filterAll: '전체',
  filterMe: '나',
} as const;
