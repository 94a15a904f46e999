// The browser's side: a notification only while the page is hidden and the
// user allowed notifications; otherwise the in-app banner is all there is.
import { localNotifications } from './index.web';
import type { LocalNotification } from './types';

/**
 * Installed as the global Notification. A class passes the typeof 'function' check in
 * notificationApi(), and the constructor records each instance in the static list, so a test can
 * tell from an empty list that show() returned early.
 */
class BrowserNotificationStub {
  static permission: 'default' | 'denied' | 'granted' = 'granted';
  static answer: 'default' | 'denied' | 'granted' = 'granted';
  static made: BrowserNotificationStub[] = [];
  /**
   * Stores the answer in permission as well as returning it, so a later read of permission sees
   * the user's decision, as in a browser.
   */
  static async requestPermission() {
    BrowserNotificationStub.permission = BrowserNotificationStub.answer;
    return BrowserNotificationStub.answer;
  }
  onclick: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: { body?: string; tag?: string },
  ) {
    BrowserNotificationStub.made.push(this);
  }
  close() {
    this.closed = true;
  }
}

/**
 * The module under test looks up Notification, document and focus on each call, not at import, so
 * installing them in beforeAll is early enough.
 */
const g = globalThis as Record<string, unknown>;
const page = { visibilityState: 'hidden' };
const taps: (string | null)[] = [];
/**
 * Not reset between tests: the exact count of 1 expected below holds because a single test clicks
 * a notification.
 */
let focused = 0;

function note(over: Partial<LocalNotification> = {}): LocalNotification {
  return {
    id: 'n1',
    channelId: 'velgo_alerts_v2',
    title: '벨고',
    body: '민준님이 도움을 요청했어요',
    payload: 'SOS',
    importance: 'high',
    sound: true,
    vibration: true,
    autoCancel: true,
    showTimestamp: true,
    ...over,
  };
}

// One initialize serves the whole file, because the module keeps the tap handler in a module-level
// variable.
beforeAll(async () => {
  g.Notification = BrowserNotificationStub;
  g.document = page;
  g.focus = () => {
    focused++;
  };
  await localNotifications.initialize({ defaultSmallIcon: '@mipmap/ic_launcher', onTap: (p) => taps.push(p) });
});

afterAll(() => {
  delete g.Notification;
  delete g.document;
  delete g.focus;
});

beforeEach(() => {
  BrowserNotificationStub.made = [];
  BrowserNotificationStub.permission = 'granted';
  page.visibilityState = 'hidden';
  // Emptied in place, since the tap handler given to initialize holds on to this same array.
  taps.length = 0;
});

it('shows a notification while the page is hidden and notifications are allowed; a click focuses and routes', async () => {
  await localNotifications.show(note());
  expect(BrowserNotificationStub.made.map((n) => [n.title, n.options.body, n.options.tag])).toEqual([
    ['벨고', '민준님이 도움을 요청했어요', 'n1'],
  ]);
  BrowserNotificationStub.made[0]!.onclick?.();
  expect(taps).toEqual(['SOS']);
  expect(focused).toBe(1);
  expect(BrowserNotificationStub.made[0]!.closed).toBe(true);
});

// Each row breaks one of show()'s conditions and leaves the other intact. The 'default' row also
// shows that show() doesn't ask for permission itself.
it.each([
  ['the page is in view', 'visible', 'granted'],
  ['notifications were refused', 'hidden', 'denied'],
  ['the user was never asked', 'hidden', 'default'],
] as const)('shows nothing when %s', async (_name, visibility, permission) => {
  page.visibilityState = visibility;
  BrowserNotificationStub.permission = permission;
  await localNotifications.show(note());
  expect(BrowserNotificationStub.made).toEqual([]);
});

it('clearing closes what is shown; a notification without a title takes the app name', async () => {
  await localNotifications.show(note({ title: null }));
  expect(BrowserNotificationStub.made[0]!.title).toBe('벨고');
  // cancelAll reaches the notification through the module's own set of shown ones, which show()
  // filled.
  await localNotifications.cancelAll();
  expect(BrowserNotificationStub.made[0]!.closed).toBe(true);
});

it('asks for permission only while undecided', async () => {
  BrowserNotificationStub.permission = 'default';
  BrowserNotificationStub.answer = 'granted';
  await expect(localNotifications.requestPermission()).resolves.toBe('granted');
  BrowserNotificationStub.permission = 'denied';
  // The stub would grant if asked, so the 'denied' result below proves that an earlier refusal is
  // returned without asking again.
  BrowserNotificationStub.answer = 'granted';
  await expect(localNotifications.requestPermission()).resolves.toBe('denied');
});

it('without the Notification API nothing is shown and nothing fails', async () => {
  delete g.Notification;
  try {
    await expect(localNotifications.show(note())).resolves.toBeUndefined();
    await expect(localNotifications.requestPermission()).resolves.toBe('denied');
  } finally {
    // Put back even when an expectation fails, so that the missing global can't affect another
    // test.
    g.Notification = BrowserNotificationStub;
  }
});
