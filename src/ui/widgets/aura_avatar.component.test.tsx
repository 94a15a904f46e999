import { render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { MemberActivity } from '../../domain/models';
import { AuraAvatar } from './aura_avatar';

// The browser's image view shows the character SVG as it stands; the phone's
// cannot, so there the face is drawn first. This stands in for the browser.
jest.mock('./character_face_now', () => ({
  characterFaceNow: (index: number) => (index >= 1 && index <= 8 ? `/assets/char${index}.svg` : null),
}));

describe('AuraAvatar', () => {
  it('shows a character on its first frame where the platform can show the drawing as it stands', () => {
    render(<AuraAvatar name="민준" activity={MemberActivity.moving} size={46} characterIndex={3} />);
    const faces = screen.UNSAFE_getAllByType(Image);
    expect(faces.map((f) => f.props.source)).toEqual([{ uri: '/assets/char3.svg' }]);
    expect(screen.queryByText('민준')).toBeNull();
  });

  it.each([
    ['no character', null],
    ['character 0 (the name)', 0],
  ])('shows the name with %s', (_label, characterIndex) => {
    render(<AuraAvatar name="민준" activity={MemberActivity.moving} size={46} characterIndex={characterIndex} />);
    expect(screen.getByText('민준')).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(Image)).toEqual([]);
  });
});
