// Sign-in, registration, family setup and the child link screens.
import { AccountRuleTexts } from '../domain/account_rules';

export const authTexts = {
  appName: '벨고',
  tagline: '돌아오는 길이 온기가 되도록',
  nameHint: '이름 (예: 엄마, 민준)',
  emailHint: '이메일',
  passwordHint: '비밀번호 (8자 이상)',
  registerButton: '가입하고 시작하기',
  loginButton: '로그인',
  toLogin: '이미 계정이 있어요',
  toRegister: '처음이에요, 가입할래요',
  or: '또는',
  childLinkButton: '가족 코드로 연결 (자녀용)',
  loginWrongCredentials: '이메일 또는 비밀번호가 올바르지 않습니다.',
  loginEmailTaken: '이미 가입된 이메일입니다.',
  /** "오류가 발생했습니다 (" + status + ")" */
  errorWithStatus: (status: number): string => `오류가 발생했습니다 (${status})`,
  loginNoServer: '서버에 연결할 수 없습니다. 네트워크를 확인해 주세요.',
  // Under the registration fields: the rules the service checks, said before it is asked.
  signUpName: AccountRuleTexts.nameLength,
  signUpEmail: AccountRuleTexts.emailMalformed,
  signUpPasswordShort: AccountRuleTexts.passwordShort,
  signUpPasswordCommon: AccountRuleTexts.passwordCommon,
  signUpPasswordLong: AccountRuleTexts.passwordLong,

  childLinkTitle: '가족 코드로 연결',
  childLinkHeading: '보호자에게 받은 연결코드를 입력하세요',
  childLinkBody: '부모님 벨고 앱의 "자녀 추가"에서\n연결코드를 확인할 수 있어요.',
  childCodeHint: '코드 8자리',
  childConnectButton: '연결하고 공유 시작',
  childCodeNotFound: '없는 코드예요. 다시 확인해 주세요.',
  childCodeUsed: '이미 사용된 코드예요. 보호자에게 재발급을 요청하세요.',
  childCodeExpired: '만료된 코드예요. 보호자에게 재발급을 요청하세요.',
  /** "연결에 실패했어요 (" + status + ")" */
  childLinkFailed: (status: number): string => `연결에 실패했어요 (${status})`,
  childLinkNoServer: '서버에 연결할 수 없어요. 네트워크를 확인해 주세요.',

  familySetupTitle: '가족 방 만들기',
  createFamilyCard: '새 가족 방 만들기',
  createFamilyBody: '방을 만들면 초대 코드가 생성됩니다. 가족에게 코드를 공유하세요.',
  familyNameHint: '가족 이름',
  familyNameDefault: '우리집',
  createFamilyButton: '방 만들기',
  joinFamilyCard: '초대 코드로 참여하기',
  inviteCodeHint: '초대 코드 (예: A1B2C3D4)',
  joinFamilyButton: '참여하기',
  /** "초대 코드: " + code */
  inviteCodeMessage: (code: string): string => `초대 코드: ${code}`,
  inviteCodeNotFound: '초대 코드를 찾을 수 없습니다.',
  familyNoServer: '서버에 연결할 수 없습니다.',
  /** The way out of the family setup screen: back to the sign-in screen. */
  familySetupSignOut: '로그아웃하고 로그인 화면으로',

  // The page of the new family's invite code.
  /** "'" + family + "' 가족 방을 만들었어요" */
  familyCreatedHeading: (family: string): string => `'${family}' 가족 방을 만들었어요`,
  familyCreatedBody:
    '가족에게 아래 초대 코드를 알려 주세요.\n가족은 벨고에 가입한 뒤 "초대 코드로 참여하기"에 입력하면 돼요.',
  familyCreatedDone: '시작하기',
  familyCreatedLater: '코드는 내정보 › 가족 초대에서 언제든 다시 볼 수 있어요.',

  /** "벨고 " + version + " (" + build + ")" */
  versionLine: (version: string, build: string): string => `벨고 ${version} (${build})`,
} as const;
