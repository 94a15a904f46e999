// The emoji of a safe zone's name. A pure function: no state, no platform.

// Distances and zone lookup are domain rules; they are re-exported here
// because screens look for them beside the zone emoji.
export type { ZoneCircle } from '@/domain/geo';
export { haversineM, zoneAt } from '@/domain/geo';

/** Words looked for in a zone's name, in order; the first found decides. */
const ZONE_EMOJI_RULES: ReadonlyArray<readonly [readonly string[], string]> = [
  [['집'], '🏠'],
  [['학교'], '🏫'],
  [['학원'], '📚'],
  [['회사', '직장'], '🏢'],
];
const DEFAULT_ZONE_EMOJI = '📍';

/** A single emoji that stands for a zone, chosen from words in its name. */
export function zoneEmoji(name: string): string {
  for (const [words, emoji] of ZONE_EMOJI_RULES) {
    if (words.some((w) => name.includes(w))) return emoji;
  }
  return DEFAULT_ZONE_EMOJI;
}
