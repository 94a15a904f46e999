import { groupedInviteCode, INVITE_CODE_ALPHABET, inviteCodeKey, normaliseInviteCode } from './invite_code';

describe('invite codes as people type them', () => {
  it('leaves the look-alike characters out of the alphabet', () => {
    for (const c of '0O1IL') expect(INVITE_CODE_ALPHABET).not.toContain(c);
    expect(new Set(INVITE_CODE_ALPHABET).size).toBe(INVITE_CODE_ALPHABET.length);
  });

  it.each([
    ['abcd efgh', 'ABCDEFGH'],
    ['ABCD-EFGH', 'ABCDEFGH'],
    [' a b-c d\tefgh ', 'ABCDEFGH'],
    ['ABCD–EFGH', 'ABCDEFGH'],
    ['n3xd.y0co', 'N3XDY0CO'],
  ])('%p is sent as %p', (typed, sent) => {
    expect(normaliseInviteCode(typed)).toBe(sent);
  });

  it('compares an old code with 0/O and 1/I/L however they were typed', () => {
    const issued = 'N3XDY0CO';
    for (const typed of ['N3XDY0CO', 'n3xdyoco', 'N3XDY0C0', 'n3xd-yOcO']) {
      expect(inviteCodeKey(typed)).toBe(inviteCodeKey(issued));
    }
    expect(inviteCodeKey('A1IL')).toBe(inviteCodeKey('AIl1'));
    expect(inviteCodeKey('ABCD')).not.toBe(inviteCodeKey('ABCE'));
  });

  it('shows a code in two groups of four', () => {
    expect(groupedInviteCode('ABCDEFGH')).toBe('ABCD EFGH');
    expect(groupedInviteCode('ABC')).toBe('ABC');
  });
});
