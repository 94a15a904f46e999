// Korean grammar for texts that insert a name, a zone or the app's name: the
// particle follows the sound the word ends with, and "님" is not added to
// family titles ("엄마님" reads as a mistake). The family service builds its
// alert and push texts with the same functions.
import { josa } from 'es-hangul';

/** The product's name in texts. */
export const appName = '벨고';

export type Particle = '이/가' | '을/를' | '은/는' | '와/과' | '으로/로' | '이에요/예요' | '이나/나' | '이랑/랑';

/**
 * Family titles and family words people use as display names. A name that
 * is one of these (alone, after "우리", or already ending in "님") takes no
 * "님" of its own.
 */
export const KINSHIP_WORDS: readonly string[] = [
  '엄마',
  '아빠',
  '어머니',
  '아버지',
  '할머니',
  '할아버지',
  '외할머니',
  '외할아버지',
  '친할머니',
  '친할아버지',
  '할미',
  '부모',
  '큰아빠',
  '큰엄마',
  '작은아빠',
  '작은엄마',
  '삼촌',
  '외삼촌',
  '이모',
  '이모부',
  '고모',
  '고모부',
  '숙모',
  '언니',
  '오빠',
  '누나',
  '형',
  '동생',
  '남동생',
  '여동생',
  '첫째',
  '둘째',
  '셋째',
  '넷째',
  '막내',
  '딸',
  '아들',
  '큰딸',
  '작은딸',
  '큰아들',
  '작은아들',
  '손자',
  '손녀',
  '조카',
  '남편',
  '아내',
  '와이프',
  '여보',
  '가족',
];

const kinship = new Set(KINSHIP_WORDS);

/** Whether a display name is a family title rather than a given name. */
export function isKinshipName(name: string): boolean {
  const word = name.trim().replace(/^우리\s*/, '');
  if (word === '') return false;
  return word.endsWith('님') || kinship.has(word);
}

/** How a name is called with respect: "민준님", but "엄마", "우리 딸", "어머님". */
export function honorific(name: string): string {
  return isKinshipName(name) ? name : `${name}님`;
}

// The Korean reading of a final digit, for the sound it ends with: 1 일, 3 삼,
// 6 육, 7 칠, 8 팔, and 0 (영, 십, 백, 천, 만) end in a consonant.
const digitReadings = ['영', '일', '이', '삼', '사', '오', '육', '칠', '팔', '구'];
// Letter names read alone (acronyms such as "GPS"): 엘, 엠, 엔 and 알 end in a consonant.
const letterNameReadings: Record<string, string> = { L: '엘', M: '엠', N: '엔', R: '알' };

/**
 * A Hangul syllable that ends in the same sound as `word`, or null when its
 * ending cannot be read (no letter, digit or syllable in it). Latin words are
 * read as English names are written in Hangul: a final m or n closes the
 * syllable (킴, 앤), ng is ㅇ (링), a final l is ㄹ (폴), a short final k, p or b
 * closes it (잭, 필립, 밥), a silent e keeps the consonant before it (제인,
 * 데일), and every other ending (피터, 마이크, 크리스, 애나) is open.
 */
function endingSyllable(word: string): string | null {
  const trimmed = word.replace(/[^0-9A-Za-z\uAC00-\uD7A3]+$/u, '');
  if (trimmed === '') return null;
  const last = trimmed[trimmed.length - 1];
  if (/[\uAC00-\uD7A3]/u.test(last)) return last;
  if (/[0-9]/.test(last)) return digitReadings[Number(last)];
  const latin = /[A-Za-z]+$/.exec(trimmed)![0];
  if (latin.length <= 4 && latin === latin.toUpperCase()) {
    return letterNameReadings[latin[latin.length - 1]] ?? '아';
  }
  const lower = latin.toLowerCase();
  if (/ng$/.test(lower)) return '앙';
  if (/(l|le)$/.test(lower)) return '알';
  if (/(m|n)$/.test(lower) || /[aeiou](me|ne)$/.test(lower)) return '안';
  if (/[aeiou](ck|k|p|b)$/.test(lower)) return '악';
  return '아';
}

/**
 * The particle that follows `word`: "민준" 이, "벨고" 가, "집" 으로, "학교" 로,
 * "서울" 로. A word whose ending cannot be read takes the form written for an
 * open syllable.
 */
export function particle(word: string, which: Particle): string {
  return josa.pick(endingSyllable(word) ?? '아', which);
}

/** `word` followed by its particle: "민준이", "벨고가", "집으로". */
export function withParticle(word: string, which: Particle): string {
  return word + particle(word, which);
}
