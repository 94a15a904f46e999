/*
 * Defines the error that carries a refusal's status and text, and the table those texts come from.
 * Request code picks both, as in a 404 with `Messages.familyNotFound`, and throwing ends its work
 * there. The table does not fix the status: `superseded` and `badToken` both go out with 401, and
 * only the text separates them. The account rule texts are imported, so their wording is edited in
 * that module.
 */
import { AccountRuleTexts } from '../../../src/domain/account_rules';

/**
 * A failure answered to the client as {"detail": text}. Texts are Korean
 * sentences the app may show unchanged; "SESSION_SUPERSEDED" is the one
 * machine code.
 */
export class HttpError extends Error {
  /**
   * `detail` is what the client gets to see, so it must hold nothing internal.
   */
  constructor(
    readonly statusCode: number,
    readonly detail: string,
  ) {
    // Also makes the text the Error's `message`, so a stack trace shows it.
    super(detail);
  }
}

/**
 * `as const` makes the entries readonly for the compiler but does not freeze the object at run
 * time. Numbers in the texts, such as 50 zones or 2MB, are typed by hand, so a changed limit needs
 * its sentence changed too.
 */
export const Messages = {
  badJson: '요청 본문이 올바른 JSON 형식이 아니에요.',
  emptyBody: '요청 본문이 비어 있어요.',
  tooLarge: '요청 본문이 너무 커요.',
  mediaType: '지원하지 않는 요청 형식이에요.',
  invalid: '입력값을 확인해 주세요.',
  notFound: '요청한 주소를 찾을 수 없어요.',
  badUrl: '요청 주소가 올바르지 않아요.',
  rateLimited: '요청이 너무 많아요. 잠시 후 다시 시도해 주세요.',
  server: '서버에 문제가 생겼어요. 잠시 후 다시 시도해 주세요.',
  noToken: '로그인이 필요해요.',
  badToken: '로그인이 만료되었어요. 다시 로그인해 주세요.',
  superseded: 'SESSION_SUPERSEDED',
  badCredentials: '이메일 또는 비밀번호가 올바르지 않습니다.',
  emailTaken: '이미 가입된 이메일입니다.',
  badEmail: AccountRuleTexts.emailMalformed,
  shortPassword: AccountRuleTexts.passwordShort,
  commonPassword: AccountRuleTexts.passwordCommon,
  longPassword: AccountRuleTexts.passwordLong,
  badName: AccountRuleTexts.nameLength,
  familyNotFound: '가족을 찾을 수 없어요.',
  inviteNotFound: '초대 코드를 찾을 수 없습니다.',
  childForbidden: '자녀 계정은 이 기능을 사용할 수 없어요.',
  ownerOnly: '자녀 계정 관리는 보호자(가족 소유자)만 할 수 있어요.',
  childNotFound: '자녀를 찾을 수 없어요.',
  memberNotFound: '가족 구성원을 찾을 수 없어요.',
  removeSelf: '자기 자신은 내보낼 수 없어요. 가족 나가기를 이용해 주세요.',
  removeChild: '자녀 계정은 가족 관리의 계정 삭제로 지워 주세요.',
  lastGuardian: '다른 보호자가 없으면 자녀가 있는 가족을 떠날 수 없어요.',
  codeMalformed: '연결코드는 영문 대문자와 숫자 8자리예요.',
  codeNotFound: '없는 코드예요. 다시 확인해 주세요.',
  codeUsed: '이미 사용된 코드예요. 보호자에게 재발급을 요청하세요.',
  codeExpired: '만료된 코드예요. 보호자에게 재발급을 요청하세요.',
  consentRequired: '보호자 동의가 필요해요.',
  geofenceNotFound: '안심존을 찾을 수 없어요.',
  scheduleNotFound: '도착 알림을 찾을 수 없어요.',
  alertNotFound: '알림을 찾을 수 없어요.',
  sosNotFound: '도움 요청을 찾을 수 없어요.',
  sosSenderOnly: '도움 요청은 보낸 사람만 해제할 수 있어요.',
  watchNotFound: '근접 알림을 찾을 수 없어요.',
  avatarNotFound: '프로필 사진이 없어요.',
  avatarType: '이미지 파일(JPEG, PNG, WebP, GIF)만 올릴 수 있어요.',
  avatarMissing: '사진 파일이 없어요.',
  badForm: '사진 파일을 읽지 못했어요. 다시 올려 주세요.',
  avatarTooLarge: '사진 파일이 너무 커요 (최대 2MB).',
  noPhoto: '먼저 사진을 올려 주세요.',
  noValidPoints: '저장할 수 있는 위치 기록이 없어요.',
  selfMeet: '자기 자신에게는 보낼 수 없어요.',
  badFamilyName: '가족 이름을 1~40자로 입력해 주세요.',
  badZoneName: '안심존 이름을 1~40자로 입력해 주세요.',
  badBirthYear: '출생 연도를 확인해 주세요.',
  badArriveBy: '도착 시각은 HH:MM 형식이어야 해요.',
  badDay: '날짜를 YYYY-MM-DD 형식으로 보내 주세요.',
  requestTimeout: '요청이 너무 오래 걸려서 끊었어요. 다시 시도해 주세요.',
  headersTooLarge: '요청 헤더가 너무 커요.',
  badRequest: '요청 형식이 올바르지 않아요.',
  tooManyMeetSignals: '마중 신호를 너무 자주 보냈어요. 잠시 후 다시 보내 주세요.',
  tooManyZones: '안심존은 가족마다 50개까지 만들 수 있어요.',
  tooManySchedules: '도착 알림은 가족마다 50개까지 만들 수 있어요.',
  tooManyWatches: '근접 알림은 가족마다 20개까지 켤 수 있어요.',
  badPushEndpoint: '이 브라우저의 알림 주소는 쓸 수 없어요.',
  badPushKeys: '이 브라우저의 알림 키가 올바르지 않아요.',
} as const;
