/**
 * The family status panel in the live map's bottom sheet: one card per member
 * with avatar, name, how fresh the position is, what the member is doing, the
 * place, battery and network. Tapping a card opens the member's detail inside
 * it (built by the map tab, which owns the actions).
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Animated, { FadeIn, FadeOut } from 'react-native-reanimated';

import type { MemberStatus } from '@/domain/models';
import { mapTexts } from '@/texts/map';
import { AppText } from '@/ui/theme/app_text';
import { AppColors } from '@/ui/theme/app_theme';
import { AuraAvatar } from '@/ui/widgets/aura_avatar';
import { type AvatarBytesLoader, avatarSpec } from '@/ui/widgets/avatar_marker';

import {
  batteryColor,
  batteryText,
  freshnessText,
  networkIcon,
  type OwnSharing,
  SHEET_HEADER_HEIGHT,
  SHEET_ROW_HEIGHT,
  tileLook,
} from '../radar_panel_rules';
import { MapIcon } from './map_icon';

/**
 * Shared by the arrival badge and the border of the arrived tile, so the two match.
 */
const ARRIVAL_GREEN = '#128A5E';
const ARRIVAL_TILE = '#EAF7F0';
/**
 * Background of the whole open card. The tile inside has no background of its own unless there is
 * an arrival, so this colour shows through; the arrival colour covers it in the tile area only.
 */
const EXPANDED_TILE = '#FFF6F3';

export interface RadarPanelProps {
  /** The members, in the order the map tab sorted them. */
  statuses: readonly MemberStatus[];
  /**
   * Called for a tap on an open tile as well as a closed one. The panel does not toggle anything
   * itself; the owner answers by changing expandedUserId.
   */
  onTap: (status: MemberStatus) => void;
  /** Zone names of recent arrivals, by user id. */
  arrivalLabels: ReadonlyMap<number, string>;
  /**
   * Null matches no member, so all cards are closed. As it holds a single id, opening one card
   * closes the one before.
   */
  expandedUserId: number | null;
  /** The inline detail of the expanded member. */
  detailBuilder: (status: MemberStatus) => React.ReactNode;
  myUserId: number | null;
  own: OwnSharing;
  /**
   * By user id, like the arrivals. A member without an entry, or with an empty one, gets no place
   * line.
   */
  placeLabels: ReadonlyMap<number, string>;
  avatars: AvatarBytesLoader;
  /**
   * One time for the whole panel: tileLook and freshnessText both use it, so a tile cannot
   * disagree with itself about how old a position is.
   */
  now: number;
}

/** The panel's header and cards; the sheet around it scrolls them. */
export function RadarPanel(props: RadarPanelProps): React.JSX.Element {
  const { statuses } = props;
  // Cards appear in the order of the statuses. Keying them by userId ties each card to its member,
  // so when the list is sorted anew an open detail moves along with its state instead of passing
  // to another member.
  return (
    <View testID="radar-panel">
      <View style={styles.header}>
        <AppText style={styles.title}>{mapTexts.panelTitle}</AppText>
        <AppText style={styles.count}>{mapTexts.memberCount(statuses.length)}</AppText>
      </View>
      {statuses.map((s) => (
        <_ExpandableMemberCard key={s.userId} status={s} expanded={props.expandedUserId === s.userId} panel={props} />
      ))}
    </View>
  );
}

/** The drag handle drawn at the top of the sheet. */
export function RadarPanelHandle(): React.JSX.Element {
  // Takes up 10 + 5 + 6 = 21 in height: top padding, bar and bottom padding. The panel header
  // subtracts the same 21, so change the two together.
  return (
    <View style={styles.handleArea}>
      <View style={styles.handle} />
    </View>
  );
}

interface CardProps {
  status: MemberStatus;
  expanded: boolean;
  /**
   * The full panel props, from which the tile looks up its own arrival, place and avatar.
   */
  panel: RadarPanelProps;
}

/**
 * detailBuilder runs only for the open card, so closed cards cost no detail.
 */
const _ExpandableMemberCard = function ExpandableMemberCard({ status, expanded, panel }: CardProps) {
  // The detail is placed beside the tile, not inside its Pressable, so a press on a detail button
  // does not also count as a tap on the tile and close the card.
  return (
    <View style={[styles.card, expanded && styles.cardExpanded]} testID={`member-card-${status.userId}`}>
      <_MemberTile status={status} panel={panel} />
      {expanded ? (
        <Animated.View entering={FadeIn.duration(220)} exiting={FadeOut.duration(220)}>
          {panel.detailBuilder(status)}
        </Animated.View>
      ) : null}
    </View>
  );
};

const _MemberTile = function MemberTile({ status, panel }: { status: MemberStatus; panel: RadarPanelProps }) {
  // Comes first because the greyed flag it returns is needed below for the avatar and the
  // freshness text.
  const look = tileLook(status, panel.myUserId, panel.own, panel.now);
  const arrival = panel.arrivalLabels.get(status.userId);
  const place = panel.placeLabels.get(status.userId);
  const spec = avatarSpec(panel.avatars, status.avatarType, status.avatarVersion, status.characterId, status.userId);
  // Greyed is tested before paused: a member who is both gets 0.6 plus the grey filter, one who is
  // only paused gets 0.55, and others stay fully opaque.
  const avatarOpacity = look.greyed ? 0.6 : status.activity === 'paused' ? 0.55 : 1;
  const fresh = freshnessText(status, look.greyed, panel.now);
  // This one value drives the tint, the text and the fill of the icon, which keeps the three in
  // step.
  const level = status.batteryLevel;
  const network = networkIcon(status.networkMode);
  const batteryTint = batteryColor(level);
  // Uses || so that an empty name falls back as well, not just a missing one.
  const name = status.displayName || mapTexts.familyFallbackName;
  // The arrival badge and the freshness text share one slot, and the arrival wins; with neither,
  // the slot stays empty. Arrival is compared with null, so even an empty zone name counts as an
  // arrival. A network value other than the three named ones ends up as the unknown icon.
  return (
    <Pressable
      onPress={() => panel.onTap(status)}
      accessibilityRole="button"
      testID={`member-tile-${status.userId}`}
      style={[styles.tile, arrival != null && styles.tileArrived]}
    >
      <View style={[styles.avatar, { opacity: avatarOpacity }, look.greyed && styles.avatarGrey]}>
        <AuraAvatar
          name={name}
          activity={status.activity}
          size={46}
          characterIndex={spec.characterIndex}
          photo={spec.photo}
        />
      </View>
      <View style={styles.texts}>
        <View style={styles.firstLine}>
          <AppText style={styles.name} numberOfLines={1}>
            {name}
          </AppText>
          {arrival != null ? (
            <AppText style={styles.arrival} numberOfLines={1} testID={`member-arrival-${status.userId}`}>
              {mapTexts.arrivalBadge(arrival)}
            </AppText>
          ) : fresh ? (
            <AppText style={styles.fresh} numberOfLines={1} testID={`member-fresh-${status.userId}`}>
              {fresh}
            </AppText>
          ) : null}
        </View>
        <AppText
          style={[styles.activity, { color: look.labelColor }]}
          numberOfLines={1}
          testID={`member-activity-${status.userId}`}
        >
          {look.activityLabel}
        </AppText>
        {place ? (
          <AppText style={styles.place} numberOfLines={1} testID={`member-place-${status.userId}`}>
            {place}
          </AppText>
        ) : null}
      </View>
      <View style={styles.side}>
        <View style={styles.battery}>
          <MapIcon
            name={status.isCharging ? 'batteryCharging' : 'battery'}
            size={18}
            color={batteryTint}
            level={level}
          />
          <AppText style={[styles.batteryText, { color: batteryTint }]}>{batteryText(level)}</AppText>
        </View>
        <MapIcon
          name={
            network === 'wifi'
              ? 'wifi'
              : network === 'cellular'
                ? 'cellular'
                : network === 'noSignal'
                  ? 'noSignal'
                  : 'unknownNetwork'
          }
          size={15}
          color={AppColors.textSecondary}
        />
      </View>
    </Pressable>
  );
};

/**
 * The header gives up the 21 used by the handle, and the tile's minimum height leaves out the 6
 * that the card adds as bottom margin. Card and tile carry transparent borders so that colouring
 * them on opening or arrival does not shift the content by a pixel. The tile's radius of 17
 * follows the card's 18 inside its border of 1.
 */
const styles = StyleSheet.create({
  handleArea: { alignItems: 'center', paddingTop: 10, paddingBottom: 6 },
  handle: { width: 40, height: 5, borderRadius: 3, backgroundColor: '#D9D3CA' },
  header: {
    height: SHEET_HEADER_HEIGHT - 21,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
  },
  title: { fontSize: 17, fontWeight: '800', color: AppColors.text },
  count: { fontSize: 14, fontWeight: '600', color: AppColors.textSecondary },
  card: {
    marginHorizontal: 12,
    marginBottom: 6,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: 'transparent',
    overflow: 'hidden',
  },
  cardExpanded: { backgroundColor: EXPANDED_TILE, borderColor: AppColors.accent },
  tile: {
    minHeight: SHEET_ROW_HEIGHT - 6,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderRadius: 17,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  tileArrived: { backgroundColor: ARRIVAL_TILE, borderColor: ARRIVAL_GREEN },
  avatar: { width: 46, height: 46 },
  avatarGrey: { filter: 'grayscale(1)' },
  texts: { flex: 1, marginLeft: 12, minWidth: 0 },
  firstLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flexShrink: 1, fontSize: 16, fontWeight: '700', color: AppColors.text },
  fresh: { flexShrink: 0, fontSize: 12, color: AppColors.textSecondary },
  arrival: { flexShrink: 0, fontSize: 12, fontWeight: '700', color: ARRIVAL_GREEN },
  activity: { marginTop: 2, fontSize: 13, fontWeight: '600' },
  place: { marginTop: 2, fontSize: 12, color: AppColors.textSecondary },
  side: { alignItems: 'flex-end', gap: 4, marginLeft: 8 },
  battery: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  batteryText: { fontSize: 12, fontWeight: '700' },
});
