/**
 * The main shell's tab for looking back: pick a family member, read their
 * week in one line, open their frequent places, and replay their day.
 */
import { NavigationContext, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import React, { useContext, useEffect, useRef, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import Svg, { Circle, Path } from 'react-native-svg';

import { MemberActivity } from '@/domain/models';
import { timelineTexts as T } from '@/texts/timeline';
import { AppText } from '@/ui/theme/app_text';
import { AppColors, font } from '@/ui/theme/app_theme';
import { useAppState } from '@/ui/use_app_state';
import { AuraAvatar } from '@/ui/widgets/aura_avatar';
import { avatarSpec } from '@/ui/widgets/avatar_marker';

import { WeeklyCard } from './parts/weekly_card';
import { TimelineScreen } from './timeline_screen';
import { PLACES_ROUTE, shownMember, shownName, WEEKLY_ROUTE } from './timeline_tab_rules';

/**
 * The strip keeps this height whatever it holds: the 80-high places button and a chip (ring of 56,
 * gap of 5, one line of name) are centred in it. The top inset is a margin outside this number.
 */
const STRIP_HEIGHT = 110;
/**
 * The same value as AppColors.text, written out here, so a change of the palette does not reach
 * the chosen chip's name.
 */
const INK = '#232838';
const GREY = '#6B7185';

/**
 * Holds no choice of its own: the tab decides which chip is chosen, and a press only reports back.
 * The ring's border is there in both states and only its colour fades, so choosing a member never
 * shifts the row.
 */
const _MemberChip = function MemberChip({
  name,
  chosen,
  children,
  onPress,
  testID,
}: {
  name: string;
  chosen: boolean;
  children: React.ReactNode;
  onPress: () => void;
  testID: string;
}): React.JSX.Element {
  // Kept in a ref so that one animated value lives through every render; the starting number
  // counts on the first render only.
  const ring = useRef(new Animated.Value(chosen ? 1 : 0)).current;
  // The state the ring last moved to. The effect also runs after mounting, and this is how it
  // tells that run from a real change.
  const was = useRef(chosen);
  useEffect(() => {
    // Only a change animates; the first frame already shows the ring as it is.
    if (was.current === chosen) return;
    was.current = chosen;
    // The native driver does not handle border colours, so this fade has to run in JavaScript.
    Animated.timing(ring, { toValue: chosen ? 1 : 0, duration: 150, useNativeDriver: false }).start();
  }, [chosen, ring]);
  // The clear end is the accent itself (232, 96, 76 is E8604C) at zero alpha, so the fade changes
  // opacity alone; plain transparent is a clear black and would darken the tones between.
  const borderColor = ring.interpolate({ inputRange: [0, 1], outputRange: ['rgba(232,96,76,0)', AppColors.accent] });
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: chosen }}
      onPress={onPress}
      style={styles.member}
      testID={testID}
    >
      <Animated.View style={[styles.ring, { borderColor }]}>{children}</Animated.View>
      <AppText style={[styles.memberName, chosen ? styles.memberNameChosen : styles.memberNameOther]} numberOfLines={1}>
        {name}
      </AppText>
    </Pressable>
  );
};

const _FrequentPlacesButton = function FrequentPlacesButton({ onPress }: { onPress: () => void }): React.JSX.Element {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.places} testID="timeline-frequent-places">
      <Svg width={22} height={22} viewBox="0 0 24 24">
        <Path
          d="M12 21s-6.5-6-6.5-11a6.5 6.5 0 0 1 13 0c0 5-6.5 11-6.5 11z"
          fill="none"
          stroke={AppColors.accent}
          strokeWidth={1.9}
        />
        <Circle cx={12} cy={10} r={2.3} fill={AppColors.accent} />
      </Svg>
      <AppText style={styles.placesText}>{T.frequentPlaces}</AppText>
    </Pressable>
  );
};

/** `TimelineTab`. */
export function TimelineTab(): React.JSX.Element {
  // Called without a selector because the tab reads several parts of the state: family, session,
  // statuses and the api.
  const app = useAppState();
  // Read from the context because useNavigation throws outside a navigator. Here the value is then
  // undefined and the presses that open a page do nothing.
  const navigation = useContext(NavigationContext) as NavigationProp<ParamListBase> | undefined;
  const insets = useContext(SafeAreaInsetsContext);
  // Null until a chip is pressed. The id is stored rather than the member, so each render looks
  // the member up in the current family list.
  const [chosen, setChosen] = useState<number | null>(null);
  const family = app.currentFamily;
  const session = app.session;
  // The early returns have to stay below the hooks above, which must run in the same order on
  // every render.
  if (family == null) return <View style={styles.page} testID="timeline-tab" />;
  // With members 4, 7 and 9 and user 7 signed in, nothing chosen shows 7 and a press on 9 shows 9.
  // If 9 then leaves, the first member, 4, is shown, not 7.
  const member = shownMember(family.members, chosen, session?.userId ?? null);
  const myId = session?.userId ?? null;
  // Null only when the member list is empty, since shownMember otherwise ends at the first member.
  if (member == null) return <View style={styles.page} testID="timeline-tab" />;
  // The member's id also keys the weekly card and the day's replay below, so another choice mounts
  // both afresh. The card's key has a prefix because siblings may not share one.
  const name = shownName(member, myId);
  const status = app.statuses.get(member.userId) ?? null;

  return (
    <View style={styles.page} testID="timeline-tab">
      <View style={[styles.strip, { marginTop: insets?.top ?? 0 }]}>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.members}>
          {family.members.map((m) => {
            const spec = avatarSpec(app.api, m.avatarType, m.avatarVersion, m.characterId, m.userId);
            return (
              <_MemberChip
                key={m.userId}
                name={shownName(m, myId)}
                chosen={m.userId === member.userId}
                onPress={() => setChosen(m.userId)}
                testID={`timeline-member-${m.userId}`}
              >
                <AuraAvatar
                  name={m.displayName}
                  activity={app.statuses.get(m.userId)?.activity ?? MemberActivity.offline}
                  size={46}
                  characterIndex={spec.characterIndex}
                  photo={spec.photo}
                />
              </_MemberChip>
            );
          })}
        </ScrollView>
        <_FrequentPlacesButton
          onPress={() => navigation?.navigate(PLACES_ROUTE, { familyId: family.id, userId: member.userId, name })}
        />
      </View>
      <View style={styles.divider} />
      <WeeklyCard
        key={`weekly-${member.userId}`}
        familyId={family.id}
        userId={member.userId}
        name={name}
        onOpen={(familyId, userId, n) => navigation?.navigate(WEEKLY_ROUTE, { familyId, userId, name: n })}
      />
      <TimelineScreen
        key={member.userId}
        userId={member.userId}
        displayName={member.displayName}
        utcOffsetMin={status?.utcOffsetMin ?? null}
      />
    </View>
  );
}

/**
 * A ring of 56 less its two borders of 2.5 leaves 51 inside, so the avatar of 46 keeps a thin
 * white gap all round.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  strip: { height: STRIP_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingRight: 12 },
  members: { paddingHorizontal: 14, gap: 14, alignItems: 'center' },
  member: { alignItems: 'center', width: 58, gap: 5 },
  ring: {
    width: 56,
    height: 56,
    borderRadius: 28,
    borderWidth: 2.5,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  memberName: { fontSize: 12, maxWidth: 58 },
  memberNameChosen: { ...font('800'), color: INK },
  memberNameOther: { ...font('500'), color: GREY },
  places: {
    width: 64,
    height: 80,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: '#E1E4EE',
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    marginLeft: 8,
  },
  placesText: { ...font('700'), fontSize: 11, color: AppColors.text, textAlign: 'center', lineHeight: 14 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.outline },
});
