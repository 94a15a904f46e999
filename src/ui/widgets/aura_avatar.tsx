/**
 * A member's round avatar for lists and sheets: a glow in the activity colour
 * around the face (character drawing, photo or name). The list views dim it
 * themselves for stale or paused members.
 */
import { type ComponentType, type ReactNode, useEffect, useId, useState } from 'react';
import { Image, PixelRatio, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import Svg, { Circle, Defs, RadialGradient, Stop } from 'react-native-svg';

import type { MemberActivity } from '../../domain/models';
import {
  AURA_INSET,
  auraFaceKind,
  auraGlow,
  auraLayout,
  characterFaceUri,
  LETTER_COLOR,
  LETTER_MIN_SCALE,
  letterFontSize,
  letterText,
  photoFaceUri,
} from './aura_avatar_face';
import type { AvatarPhotoSource } from './avatar_marker';
import { characterFaceNow } from './character_face_now';

// react-native-svg declares Defs without children under React 19's types.
const SvgDefs = Defs as unknown as ComponentType<{ children: ReactNode }>;

export interface AuraAvatarProps {
  name: string;
  activity: MemberActivity;
  /** Outer diameter in logical pixels. */
  size: number;
  photo?: AvatarPhotoSource | null;
  characterIndex?: number | null;
  style?: StyleProp<ViewStyle>;
}

/** Loads the face bitmap for a character or photo; null while loading or after a failure. */
function useFaceUri(
  kind: ReturnType<typeof auraFaceKind>,
  characterIndex: number | null | undefined,
  photo: AvatarPhotoSource | null | undefined,
  size: number,
): string | null {
  const [uri, setUri] = useState<string | null>(null);
  const ratio = PixelRatio.get();
  // Where the platform shows the drawing as it stands, nothing needs loading.
  const now = kind === 'character' && characterIndex != null ? characterFaceNow(characterIndex) : null;
  // A photo source is identified by its key: a new object with the same key is
  // the same photo and loads nothing anew.
  const photoKey = photo?.key ?? null;
  useEffect(() => {
    let live = true;
    setUri(null);
    if (now != null) return;
    const load =
      kind === 'character' && characterIndex != null
        ? characterFaceUri(characterIndex, size, ratio)
        : kind === 'photo' && photo != null
          ? photoFaceUri(photo)
          : null;
    load?.then(
      (u) => live && setUri(u),
      () => live && setUri(null), // the letter face stays
    );
    return () => {
      live = false;
    };
    // The photo is compared by its key: a new object with the same picture must not reload it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [kind, characterIndex, photoKey, size, ratio, now]);
  return now ?? uri;
}

export function AuraAvatar({ name, activity, size, photo, characterIndex, style }: AuraAvatarProps) {
  const gradientId = `aura${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const kind = auraFaceKind(characterIndex, photo);
  const [failed, setFailed] = useState(false);
  const uri = useFaceUri(kind, characterIndex, photo, size);
  useEffect(() => setFailed(false), [uri]);
  const layout = auraLayout(size);
  const glow = auraGlow(activity);
  const radius = size / 2;

  return (
    <View
      style={[{ width: size, height: size, borderRadius: radius, boxShadow: glow.shadow }, style]}
      accessibilityRole="image"
      accessibilityLabel={letterText(name)}
    >
      <View style={styles.fill} pointerEvents="none">
        <Svg width={size} height={size}>
          <SvgDefs>
            <RadialGradient id={gradientId} cx="50%" cy="50%" r="50%">
              {glow.stops.map((s) => (
                <Stop key={s.offset} offset={s.offset} stopColor={s.color} stopOpacity={s.opacity} />
              ))}
            </RadialGradient>
          </SvgDefs>
          <Circle cx={radius} cy={radius} r={radius} fill={`url(#${gradientId})`} />
        </Svg>
      </View>
      <View
        style={{
          position: 'absolute',
          left: AURA_INSET,
          top: AURA_INSET,
          width: layout.face,
          height: layout.face,
          borderRadius: layout.face / 2,
          overflow: 'hidden',
          backgroundColor: '#FFFFFF',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {uri != null && !failed ? (
          <Image
            source={{ uri }}
            onError={() => setFailed(true)}
            style={{ position: 'absolute', left: -AURA_INSET, top: -AURA_INSET, width: size, height: size }}
          />
        ) : (
          <Text
            numberOfLines={1}
            adjustsFontSizeToFit
            minimumFontScale={LETTER_MIN_SCALE}
            style={{
              color: LETTER_COLOR,
              fontWeight: '800',
              fontSize: letterFontSize(name, size),
              textAlign: 'center',
              alignSelf: 'stretch',
              padding: layout.letterPadding,
            }}
          >
            {letterText(name)}
          </Text>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', left: 0, top: 0 },
});
