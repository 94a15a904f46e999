// Why a member's position may not be current, as the family reads it on the
// member's card and in the alert, and the quick request that asks the member
// to fix it. The service builds its alert and push texts from the same file.
import { appName, honorific, withParticle } from './korean';

/** The states a phone's sharing can be in besides fine, as the service names them on the wire. */
export type SharingState =
  | 'signed_out'
  | 'permission_denied'
  | 'location_off'
  | 'no_report'
  | 'page_closed'
  | 'background_restricted'
  | 'while_using'
  | 'battery_optimized'
  | 'power_saver';

/** What a quick request asks the member's phone to open. */
export type SharingRequestKind = 'location_permission' | 'location_services' | 'battery' | 'open_app';

/** The text of a silence: "12분째" up to an hour, then hours, then days. */
function silenceText(minutes: number): string {
  if (minutes < 60) return `${Math.max(1, Math.floor(minutes))}분째`;
  if (minutes < 48 * 60) return `${Math.floor(minutes / 60)}시간째`;
  return `${Math.floor(minutes / (24 * 60))}일째`;
}

export const sharingTexts = {
  /** The one-line reason on the member's card and in the detail. */
  reason(state: SharingState, minutes: number | null): string {
    switch (state) {
      case 'signed_out':
        return '로그아웃했어요 · 위치를 공유하지 않아요';
      case 'permission_denied':
        return '위치 권한이 꺼져 있어요';
      case 'location_off':
        return '휴대폰의 위치(GPS)가 꺼져 있어요';
      case 'no_report':
        return `${silenceText(minutes ?? 0)} 소식이 없어요 · 휴대폰이 꺼졌거나 신호가 없거나 앱이 멈췄을 수 있어요`;
      case 'page_closed':
        return '브라우저를 닫아 위치가 멈췄어요';
      case 'background_restricted':
        return '백그라운드 사용이 제한되어 위치가 멈출 수 있어요';
      case 'while_using':
        return "위치 권한이 '앱 사용 중에만'으로 바뀌었어요";
      case 'battery_optimized':
        return '배터리 최적화 때문에 위치가 멈출 수 있어요';
      case 'power_saver':
        return '절전 모드라 위치가 늦을 수 있어요';
    }
  },
  /** What the detail suggests, and the request its button sends; null where nothing can be asked. */
  remedy(state: SharingState, name: string): { label: string; kind: SharingRequestKind } | null {
    switch (state) {
      case 'permission_denied':
      case 'while_using':
        return { label: `${name}에게 '항상 허용'을 부탁하기`, kind: 'location_permission' };
      case 'location_off':
        return { label: `${name}에게 위치(GPS)를 켜 달라고 부탁하기`, kind: 'location_services' };
      case 'background_restricted':
      case 'battery_optimized':
      case 'power_saver':
        return { label: `${name}에게 배터리 설정을 부탁하기`, kind: 'battery' };
      case 'no_report':
      case 'page_closed':
        return { label: `${name}에게 ${withParticle(appName, '을/를')} 열어 달라고 부탁하기`, kind: 'open_app' };
      case 'signed_out':
        return null;
    }
  },
  requestSent: (name: string): string => `${honorific(name)}에게 부탁했어요`,
  requestFailed: '부탁을 보내지 못했어요. 잠시 후 다시 시도해 주세요.',
  /** The guardian's alert when a managed child's sharing degrades. */
  degradedAlert: (name: string, state: SharingState, minutes: number | null) => ({
    title: '위치 공유 확인 필요',
    body: `${honorific(name)} · ${sharingTexts.reason(state, minutes)}`,
  }),
  /** What the member's phone shows when asked. */
  requestTitle: (from: string): string => `${withParticle(honorific(from), '이/가')} 부탁했어요`,
  requestBody(kind: SharingRequestKind): string {
    switch (kind) {
      case 'location_permission':
        return "위치 권한을 '항상 허용'으로 바꿔 주세요. 그래야 화면을 꺼도 가족이 내 위치를 볼 수 있어요.";
      case 'location_services':
        return '휴대폰의 위치(GPS)를 켜 주세요.';
      case 'battery':
        return `배터리 설정에서 ${withParticle(appName, '을/를')} "제한 없음"으로 허용해 주세요.`;
      case 'open_app':
        return `${withParticle(appName, '을/를')} 열어 위치 공유를 다시 시작해 주세요.`;
    }
  },
  requestOpen: '설정 열기',
  requestOpenApp: '확인',
  requestLater: '나중에',
  /** The own browser's line: a page shares only while it is open. */
  webClosedNote: '브라우저를 닫으면 위치가 멈춰요',
};
