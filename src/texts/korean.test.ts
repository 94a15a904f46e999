import { honorific, isKinshipName, particle, withParticle } from './korean';

describe('particles follow the sound a word ends with', () => {
  // word, 이/가, 을/를, 은/는, 와/과, (으)로
  const table: [string, string, string, string, string, string][] = [
    ['민준', '이', '을', '은', '과', '으로'],
    ['벨고', '가', '를', '는', '와', '로'],
    ['엄마', '가', '를', '는', '와', '로'],
    ['집', '이', '을', '은', '과', '으로'],
    ['학교', '가', '를', '는', '와', '로'],
    // ㄹ takes 로, not 으로.
    ['서울', '이', '을', '은', '과', '로'],
    ['미술학원', '이', '을', '은', '과', '으로'],
    // Digits by their reading: 일, 이, 삼, 사, 칠, 십.
    ['1', '이', '을', '은', '과', '로'],
    ['2', '가', '를', '는', '와', '로'],
    ['3', '이', '을', '은', '과', '으로'],
    ['집4', '가', '를', '는', '와', '로'],
    ['7', '이', '을', '은', '과', '로'],
    ['10', '이', '을', '은', '과', '으로'],
    // Latin names as they are written in Hangul.
    ['Kim', '이', '을', '은', '과', '으로'],
    ['Anna', '가', '를', '는', '와', '로'],
    ['Paul', '이', '을', '은', '과', '로'],
    ['Jack', '이', '을', '은', '과', '으로'],
    ['Jane', '이', '을', '은', '과', '으로'],
    ['Peter', '가', '를', '는', '와', '로'],
    ['Mike', '가', '를', '는', '와', '로'],
    ['GPS', '가', '를', '는', '와', '로'],
    ['BTS', '가', '를', '는', '와', '로'],
    ['LOL', '이', '을', '은', '과', '로'],
    // Trailing marks and emoji do not count.
    ['민준 🙂', '이', '을', '은', '과', '으로'],
    ['학교!', '가', '를', '는', '와', '로'],
  ];
  it.each(table)('%s', (word, subject, object, topic, and, towards) => {
    expect([
      particle(word, '이/가'),
      particle(word, '을/를'),
      particle(word, '은/는'),
      particle(word, '와/과'),
      particle(word, '으로/로'),
    ]).toEqual([subject, object, topic, and, towards]);
  });

  it('takes the open-syllable form when nothing can be read', () => {
    expect(withParticle('🏠', '이/가')).toBe('🏠가');
    expect(withParticle('', '을/를')).toBe('를');
  });
});

describe('님 after given names only', () => {
  it.each([
    ['민준', '민준님'],
    ['Kim', 'Kim님'],
    ['엄마', '엄마'],
    ['할머니', '할머니'],
    ['할아버지', '할아버지'],
    ['첫째', '첫째'],
    ['우리 딸', '우리 딸'],
    ['우리딸', '우리딸'],
    ['어머님', '어머님'],
    [' 아빠 ', ' 아빠 '],
    ['가족', '가족'],
    // A given name that merely contains a family word is a given name.
    ['엄마손', '엄마손님'],
    ['딸기', '딸기님'],
  ])('%s → %s', (name, called) => {
    expect(honorific(name)).toBe(called);
  });

  it('does not take "우리" alone for a family title', () => {
    expect(isKinshipName('우리')).toBe(false);
    expect(isKinshipName('')).toBe(false);
  });
});
