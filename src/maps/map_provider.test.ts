/*
 * Pins the exact text of the map style, the choice between Kakao and Google for a road view, and
 * the links built for each. The last group runs the whole path with a fake opener: a coordinate
 * picks the provider, its links are tried in order until one opens, and a message is shown only
 * when none does. The fake logs its calls, so the tests check which steps were taken and in what
 * order, not just the outcome.
 */
import {
  coordinateText,
  googleStreetViewFailureText,
  kakaoRoadViewFailureText,
  openRoadView,
  type RoadViewLinkOpener,
  roadViewLinks,
  roadViewProviderFor,
  softMapStyle,
} from './map_provider';

describe('softMapStyle', () => {
  it('is a JSON array of eight rules, one per line, two-space indent, ending in a newline', () => {
    const lines = softMapStyle.split('\n');
    expect(lines[0]).toBe('[');
    expect(lines[lines.length - 2]).toBe(']');
    expect(lines[lines.length - 1]).toBe('');
    // Splitting after the final newline leaves an empty last element, so the closing bracket is
    // second to last and `slice(1, -2)` leaves just the rules.
    const ruleLines = lines.slice(1, -2);
    expect(ruleLines).toHaveLength(8);
    for (const line of ruleLines) expect(line).toMatch(/^ {2}\{.*\},?$/);
    // The pattern above accepts a line with or without a comma, so the seven commas between the
    // eight rules are checked separately.
    expect(ruleLines.slice(0, 7).every((l) => l.endsWith(','))).toBe(true);
  });

  // Order counts because later style rules override earlier ones: the park rule turns visibility
  // back on after the general `poi` rule has turned it off.
  it('holds the rules in order, keys in the order featureType, elementType, stylers', () => {
    const rules = JSON.parse(softMapStyle) as Record<string, unknown>[];
    expect(rules).toEqual([
      { elementType: 'geometry', stylers: [{ saturation: -60 }, { lightness: 10 }] },
      { elementType: 'labels.text.fill', stylers: [{ saturation: -60 }, { lightness: 10 }] },
      { featureType: 'poi', stylers: [{ visibility: 'off' }] },
      { featureType: 'transit', stylers: [{ visibility: 'off' }] },
      { featureType: 'road', elementType: 'geometry', stylers: [{ saturation: -80 }, { lightness: 25 }] },
      { featureType: 'road', elementType: 'labels.icon', stylers: [{ visibility: 'off' }] },
      { featureType: 'water', elementType: 'geometry', stylers: [{ saturation: -35 }, { lightness: 20 }] },
      {
        featureType: 'poi.park',
        elementType: 'geometry',
        stylers: [{ visibility: 'on' }, { saturation: -45 }, { lightness: 25 }],
      },
    ]);
    for (const rule of rules) {
      // `toEqual` ignores key order, so it is checked here: the expected order is filtered down to
      // the keys this rule has. A key outside the three would also fail.
      const order = ['featureType', 'elementType', 'stylers'].filter((k) => k in rule);
      expect(Object.keys(rule)).toEqual(order);
    }
  });
});

describe('roadViewProviderFor', () => {
  // Both ends of the box count as inside: latitude 33 to 38.7 and longitude 124.5 to 132 give
  // Kakao, while 32.99 or 132.1 already gives Google. NaN goes to Google as well.
  it.each([
    [37.5, 127.0, 'kakao'],
    [33, 124.5, 'kakao'],
    [38.7, 132, 'kakao'],
    [33, 132, 'kakao'],
    [38.8, 127.0, 'google'],
    [37.5, 132.1, 'google'],
    [32.99, 127.0, 'google'],
    [37.5, 124.49, 'google'],
    [35.68, 139.76, 'google'],
    [Number.NaN, 127.0, 'google'],
  ])('(%p, %p) -> %s', (latitude, longitude, expected) => {
    expect(roadViewProviderFor({ latitude, longitude })).toBe(expected);
  });
});

describe('coordinateText', () => {
  // Whole numbers gain `.0`, and values that JavaScript itself would print with an exponent, such
  // as 1e-7 and 1e21, are written out in plain digits.
  it.each([
    [37.5665, '37.5665'],
    [127, '127.0'],
    [127.0, '127.0'],
    [-33.8688, '-33.8688'],
    [0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1e21, '1000000000000000000000.0'],
    [126.97796919, '126.97796919'],
  ])('%p -> %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
    // Reading the text back must give the identical number, so no digit may be rounded away, not
    // even in 0.30000000000000004.
    expect(Number(text)).toBe(value);
  });
});

describe('roadViewLinks', () => {
  it('tries the Kakao app link, then its mobile web page, inside Korea', () => {
    const links = roadViewLinks({ latitude: 37.5665, longitude: 127 });
    expect(links.provider).toBe('kakao');
    expect(links.urls).toEqual([
      'kakaomap://roadView?p=37.5665,127.0',
      'https://m.map.kakao.com/scheme/roadView?p=37.5665,127.0',
    ]);
    expect(links.failureText).toBe(kakaoRoadViewFailureText);
  });

  // The configured Google host ends in a slash, which must not be doubled in the link. The Kakao
  // host is set too but stays out of the result, as the point lies outside the Korean box.
  it('opens the Google panorama elsewhere, on the configured host', () => {
    const links = roadViewLinks(
      { latitude: 48.8584, longitude: 2.2945 },
      {
        kakaoMobileWeb: 'https://k.example',
        googleMaps: 'https://maps.example/',
      },
    );
    expect(links.urls).toEqual(['https://maps.example/maps/@?api=1&map_action=pano&viewpoint=48.8584,2.2945']);
    expect(links.failureText).toBe(googleStreetViewFailureText);
  });
});

describe('openRoadView', () => {
  type Behaviour = { canOpen?: boolean | 'throw'; open?: boolean | 'throw' };
  // Answers are keyed by URL scheme, so the app link and the web link can behave differently. A
  // scheme or answer left out counts as true, so each case names only what goes wrong. Calls are
  // logged before the answer is given, which keeps those that throw in the log too.
  function opener(byScheme: Record<string, Behaviour>) {
    const calls: string[] = [];
    const behaviour = (url: string): Behaviour => byScheme[url.split(':')[0]] ?? {};
    const o: RoadViewLinkOpener = {
      async canOpen(url) {
        calls.push(`can ${url}`);
        const b = behaviour(url).canOpen ?? true;
        if (b === 'throw') throw new Error('no');
        return b;
      },
      async open(url) {
        calls.push(`open ${url}`);
        const b = behaviour(url).open ?? true;
        if (b === 'throw') throw new Error('no');
        return b;
      },
    };
    return { o, calls };
  }
  const seoul = { latitude: 37.5665, longitude: 126.978 };
  const paris = { latitude: 48.8584, longitude: 2.2945 };

  // Only the app link is asked about first; the web link is opened directly. A refusal, a failed
  // opening and an exception while asking all lead on to the web page, and the result is false
  // only once that fails as well.
  it.each([
    ['the app opens', { kakaomap: { canOpen: true, open: true } }, ['can kakaomap', 'open kakaomap'], true],
    ['no app claims the link', { kakaomap: { canOpen: false } }, ['can kakaomap', 'open https'], true],
    [
      'the app link fails to open',
      { kakaomap: { open: false } },
      ['can kakaomap', 'open kakaomap', 'open https'],
      true,
    ],
    ['asking throws', { kakaomap: { canOpen: 'throw' } }, ['can kakaomap', 'open https'], true],
    [
      'nothing opens',
      { kakaomap: { canOpen: false }, https: { open: 'throw' } },
      ['can kakaomap', 'open https'],
      false,
    ],
  ] as const)('Korea, %s', async (_name, behaviour, expectedCalls, opened) => {
    const { o, calls } = opener(behaviour as Record<string, Behaviour>);
    const messages: [string, number][] = [];
    await expect(openRoadView(seoul, o, (t, ms) => messages.push([t, ms]))).resolves.toBe(opened);
    // Cutting at the first colon keeps the verb and the scheme, for example `can kakaomap`, and
    // leaves the exact URLs to the link tests.
    expect(calls.map((c) => c.split(':')[0])).toEqual(expectedCalls);
    expect(messages).toEqual(opened ? [] : [[kakaoRoadViewFailureText, 4000]]);
  });

  // Google has a single link, so there is nothing to fall back on: when opening it answers false,
  // without throwing, the message follows at once.
  it.each([
    [true, []],
    [false, [[googleStreetViewFailureText, 4000]]],
  ] as const)('abroad, Google opens=%p', async (opens, expectedMessages) => {
    const { o, calls } = opener({ https: { open: opens } });
    const messages: [string, number][] = [];
    await openRoadView(paris, o, (t, ms) => messages.push([t, ms]));
    expect(calls).toEqual(['open https://www.google.com/maps/@?api=1&map_action=pano&viewpoint=48.8584,2.2945']);
    expect(messages).toEqual(expectedMessages);
  });

  // The opener here would accept any link, so the empty log proves that the coordinate is rejected
  // before the opener is used. The Google text appears because NaN selects that provider.
  it('opens nothing for a coordinate that is no number and says so', async () => {
    const { o, calls } = opener({});
    const messages: string[] = [];
    await openRoadView({ latitude: Number.NaN, longitude: 127 }, o, (t) => messages.push(t));
    expect(calls).toEqual([]);
    expect(messages).toEqual([googleStreetViewFailureText]);
  });
});
