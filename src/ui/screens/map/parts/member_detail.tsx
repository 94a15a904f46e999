/**
 * A member's detail inside their card in the member panel: the status line
 * with share and street-level buttons, "위치 보기" and "따라가기", the quick
 * phrases and the SOS button. The map tab hands in the actions.
 */
import React, { useState } from 'react';
import { type LayoutChangeEvent, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { MemberStatus } from '@/domain/models';
import { RoadViewProvider, roadViewProviderFor } from '@/maps/map_provider';
import { mapTexts } from '@/texts/map';
import { AppText } from '@/ui/theme/app_text';
import { AppColors } from '@/ui/theme/app_theme';

import {
  hasPosition,
  isImprecisePosition,
  type QuickPhrase,
  quickPhraseMessage,
  quickPhrases,
  quickPhrasesFit,
  statusText,
} from '../radar_panel_rules';
import { sharingRemedyFor } from '../sharing_reason_rules';
import { MapIcon } from './map_icon';

/**
 * What the buttons of the detail do. The component only reports a press and hands back the status
 * it was drawn with, so the owner does not have to look the member up again.
 */
export interface MemberDetailActions {
  /**
   * The text is the place label, or the status text when the label is null or empty.
   */
  onShare(status: MemberStatus, placeText: string): void;
  onRoadView(status: MemberStatus): void;
  onViewOnMap(status: MemberStatus): void;
  onFollow(status: MemberStatus): void;
  /**
   * Receives the finished message from quickPhraseMessage, not the short words shown under the
   * emoji.
   */
  onQuick(status: MemberStatus, message: string): void;
  /**
   * Takes no member: the SOS button is the same in each card, including the user's own, and does
   * not address the member whose card is open.
   */
  onSos(): void;
  /** Asks the member's phone to fix its sharing; absent where it cannot be sent. */
  onAskToFix?(status: MemberStatus, kind: string): void;
}

export interface MemberDetailProps {
  status: MemberStatus;
  /**
   * For the user's own card the sharing remedy and the quick phrases are left out; the map buttons
   * and SOS stay.
   */
  isMine: boolean;
  placeLabel: string | null;
  /**
   * Chooses which set of phrases quickPhrases returns.
   */
  isChildAccount: boolean;
  actions: MemberDetailActions;
  /**
   * The time the status text is worked out against. Nothing here keeps a clock, so the text moves
   * on only when the parent renders with a newer value.
   */
  now: number;
}

/**
 * Lays out the card from top to bottom. Apart from the measured width in the phrase row it holds
 * no state, so what it shows follows from the props.
 */
export function MemberDetail({ status, isMine, placeLabel, isChildAccount, actions, now }: MemberDetailProps) {
  const text = statusText(status, now);
  // A null or empty label leaves the status text alone, without a dangling separator; otherwise
  // the two are joined, as in "text · label".
  const line = placeLabel ? `${text} · ${placeLabel}` : text;
  // Without a position the share and street-level buttons disappear, while the two wide buttons
  // stay in place but are disabled.
  const located = hasPosition(status);
  // Looked up only for other members. The box below needs both a remedy and an onAskToFix handler,
  // so a reason is not shown when there is no way to send the request.
  const remedy = isMine ? null : sharingRemedyFor(status, null);
  // The remedy's press handler repeats the check with "?." because TypeScript does not carry the
  // outer null check on a property into a callback.
  return (
    <View style={styles.detail} testID={`member-detail-${status.userId}`}>
      <View style={styles.statusRow}>
        <MapIcon name="place" size={18} color={AppColors.accent} />
        <AppText style={styles.statusText} numberOfLines={1} testID="member-detail-status">
          {line}
        </AppText>
        {located ? (
          <MemberLocationActions
            status={status}
            onShare={() => actions.onShare(status, placeLabel || text)}
            onRoadView={() => actions.onRoadView(status)}
          />
        ) : null}
      </View>
      <View style={styles.wideRow}>
        <_DetailActionButton
          label={mapTexts.viewOnMap}
          disabled={!located}
          onPress={() => actions.onViewOnMap(status)}
          testID="member-action-view"
        />
        <_DetailActionButton
          label={mapTexts.follow}
          disabled={!located}
          onPress={() => actions.onFollow(status)}
          testID="member-action-follow"
        />
      </View>
      {remedy != null && actions.onAskToFix != null ? (
        <View style={styles.remedyBox} testID="member-sharing-reason">
          <AppText style={styles.remedyReason}>{remedy.reason}</AppText>
          <Pressable
            onPress={() => actions.onAskToFix?.(status, remedy.kind)}
            accessibilityRole="button"
            testID="member-sharing-remedy"
            style={({ pressed }) => [styles.remedyButton, pressed && styles.pressed]}
          >
            <AppText style={styles.remedyLabel}>{remedy.label}</AppText>
          </Pressable>
        </View>
      ) : null}
      {!isMine ? (
        <>
          <AppText style={styles.heading}>{mapTexts.quickPhrasesTitle}</AppText>
          <_QuickPhraseRow
            phrases={quickPhrases(isChildAccount)}
            onSend={(phrase) => actions.onQuick(status, quickPhraseMessage(phrase))}
          />
        </>
      ) : null}
      <_SosButton onPress={actions.onSos} />
    </View>
  );
}

interface LocationActionsProps {
  status: MemberStatus;
  onShare: () => void;
  onRoadView: () => void;
}

/** The share and street-level buttons at the end of the status line. */
export function MemberLocationActions({ status, onShare, onRoadView }: LocationActionsProps) {
  // The casts check nothing at run time. MemberDetail renders this component only when hasPosition
  // is true, and any other user of it has to make sure of the same before rendering.
  const point = { latitude: status.latitude as number, longitude: status.longitude as number };
  const imprecise = isImprecisePosition(status);
  // Imprecision is tested first and wins over the provider: for an imprecise position the tooltip
  // gives that message, and only otherwise does it name the service that roadViewProviderFor picks
  // for the point.
  const roadTip = imprecise
    ? mapTexts.impreciseTooltip
    : roadViewProviderFor(point) === RoadViewProvider.kakao
      ? mapTexts.kakaoRoadViewTooltip
      : mapTexts.googleStreetViewTooltip;
  // An imprecise position fades the street-level button but does not disable it. A press still
  // reaches onRoadView, so the handler must cope with such a position. Sharing looks the same
  // either way.
  return (
    <View style={styles.iconRow}>
      <_IconTapBox tooltip={mapTexts.shareTooltip} onPress={onShare} testID="member-action-share">
        <MapIcon name="share" size={20} color={AppColors.text} />
      </_IconTapBox>
      <_IconTapBox tooltip={roadTip} onPress={onRoadView} testID="member-action-roadview" faded={imprecise}>
        <MapIcon name="streetView" size={20} color={AppColors.text} />
      </_IconTapBox>
    </View>
  );
}

interface IconTapBoxProps {
  tooltip: string;
  onPress: () => void;
  testID: string;
  /**
   * Changes the look only; the box can still be pressed.
   */
  faded?: boolean;
  children: React.ReactNode;
}

/**
 * The tooltip doubles as the accessibility label, which the button needs because its content is
 * only an icon.
 */
const _IconTapBox = function IconTapBox({ tooltip, onPress, testID, faded, children }: IconTapBoxProps) {
  // The title is spread in through a cast to object because the props type of Pressable does not
  // list it; written as a normal attribute it would not type-check.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={tooltip}
      // The web shows the label as the browser's tooltip.
      {...({ title: tooltip } as object)}
      testID={testID}
      style={({ pressed }) => [styles.iconBox, faded && styles.faded, pressed && styles.pressed]}
    >
      {children}
    </Pressable>
  );
};

interface DetailButtonProps {
  label: string;
  disabled: boolean;
  onPress: () => void;
  testID: string;
}

/**
 * When disabled, the press is blocked, the state is announced to screen readers through
 * accessibilityState, and the greyed styles come after the base style so that they override its
 * border and background.
 */
const _DetailActionButton = function DetailActionButton({ label, disabled, onPress, testID }: DetailButtonProps) {
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      testID={testID}
      style={({ pressed }) => [styles.wideButton, disabled && styles.disabled, pressed && styles.pressed]}
    >
      <AppText style={[styles.wideLabel, disabled && styles.disabledLabel]}>{label}</AppText>
    </Pressable>
  );
};

/**
 * One tap calls onPress straight away. No confirmation is asked at this level, so a question
 * before sending would have to come from the owner's onSos.
 */
const _SosButton = function SosButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      testID="member-action-sos"
      style={({ pressed }) => [styles.sos, pressed && styles.pressed]}
    >
      <AppText style={styles.sosSign}>🆘</AppText>
      <AppText style={styles.sosLabel}>{mapTexts.sosButton}</AppText>
    </Pressable>
  );
};

/**
 * Measures its own width and then picks between a spread-out row and a sideways scroller,
 * depending on whether quickPhrasesFit says the phrases fit.
 */
const _QuickPhraseRow = function QuickPhraseRow({
  phrases,
  onSend,
}: {
  phrases: readonly QuickPhrase[];
  onSend: (phrase: QuickPhrase) => void;
}) {
  // 0 means not measured yet. The first render then shows the plain row, and the first layout
  // event replaces the 0 and may switch to the scroller.
  const [width, setWidth] = useState(0);
  // Attached to the outer View, which stays mounted in both variants, so a later change of width,
  // such as a rotation, is picked up too. Setting an unchanged width causes no new layout.
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  // The words serve as the key, and also in the testID, so they must be unique within one set of
  // phrases. The list is built once and placed in whichever container is chosen.
  const items = phrases.map((p) => <_QuickPhrase key={p.words} phrase={p} onPress={() => onSend(p)} />);
  return (
    <View onLayout={onLayout} testID="quick-phrases">
      {width === 0 || quickPhrasesFit(phrases.length, width) ? (
        <View style={styles.phraseRow}>{items}</View>
      ) : (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.phraseScroll}>
          {items}
        </ScrollView>
      )}
    </View>
  );
};

/**
 * Shows the short words but gives screen readers the full message that will be sent. The children
 * are a function of the pressed state so that only the circle dims and the words below stay as
 * they are.
 */
const _QuickPhrase = function QuickPhraseButton({ phrase, onPress }: { phrase: QuickPhrase; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={quickPhraseMessage(phrase)}
      testID={`quick-${phrase.words}`}
      style={styles.phrase}
    >
      {({ pressed }) => (
        <>
          <View style={[styles.phraseCircle, pressed && styles.pressed]}>
            <AppText style={styles.phraseEmoji}>{phrase.emoji}</AppText>
          </View>
          <AppText style={styles.phraseWords} numberOfLines={1}>
            {phrase.words}
          </AppText>
        </>
      )}
    </Pressable>
  );
};

/**
 * The status row has a minHeight of 40, the height of the icon boxes, so it does not jump when the
 * buttons are absent. In the scroller a phrase is 52 wide with gaps of 10 and a padding of 2 at
 * each end: six phrases need 6 × 52 + 5 × 10 + 4 = 366.
 */
const styles = StyleSheet.create({
  detail: { paddingHorizontal: 12, paddingBottom: 12, gap: 10 },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 40 },
  statusText: { flex: 1, fontSize: 13, fontWeight: '600', color: AppColors.text },
  iconRow: { flexDirection: 'row' },
  iconBox: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  faded: { opacity: 0.35 },
  pressed: { opacity: 0.6 },
  wideRow: { flexDirection: 'row', gap: 8 },
  wideButton: {
    flex: 1,
    height: 44,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: AppColors.accent,
    backgroundColor: AppColors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  wideLabel: { fontSize: 15, fontWeight: '700', color: AppColors.accent },
  remedyBox: { borderRadius: 14, backgroundColor: '#FFF4E0', padding: 12, gap: 8 },
  remedyReason: { fontSize: 13, lineHeight: 19, fontWeight: '600', color: AppColors.darkAmber },
  remedyButton: {
    minHeight: 40,
    borderRadius: 12,
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.darkAmber,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  remedyLabel: { fontSize: 14, fontWeight: '700', color: AppColors.darkAmber },
  disabled: { borderColor: AppColors.outline, backgroundColor: '#F2EFEA' },
  disabledLabel: { color: '#B5B0A8' },
  heading: { fontSize: 13, fontWeight: '700', color: AppColors.textSecondary, marginTop: 2 },
  phraseRow: { flexDirection: 'row', justifyContent: 'space-evenly' },
  phraseScroll: { gap: 10, paddingHorizontal: 2 },
  phrase: { width: 52, alignItems: 'center' },
  phraseCircle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.outline,
    alignItems: 'center',
    justifyContent: 'center',
  },
  phraseEmoji: { fontSize: 20 },
  phraseWords: { marginTop: 3, fontSize: 10, color: AppColors.textSecondary },
  sos: {
    height: 48,
    borderRadius: 14,
    backgroundColor: AppColors.danger,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  sosSign: { fontSize: 18 },
  sosLabel: { fontSize: 15, fontWeight: '800', color: '#FFFFFF' },
});
