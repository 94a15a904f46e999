/*
 * Pins the emoji for each sample name, including names matching two rules or none.
 */
import { zoneEmoji } from './zone_emoji';

// Rule order beats word position: '학교 옆 집' gives 🏠 because 집 is tried before 학교.
describe('zoneEmoji', () => {
  it.each([
    ['우리집', '🏠'],
    ['할머니 집', '🏠'],
    ['집 앞 학교', '🏠'],
    ['학교 옆 집', '🏠'],
    ['초등학교', '🏫'],
    ['영어학원', '📚'],
    ['학교 앞 학원', '🏫'],
    ['엄마 회사', '🏢'],
    ['아빠 직장', '🏢'],
    ['', '📍'],
    ['공원', '📍'],
    ['Home', '📍'],
  ])('%p gives %p', (name, emoji) => {
    expect(zoneEmoji(name)).toBe(emoji);
  });
});
