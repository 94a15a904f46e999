// The profile tab: the user's own avatar, name and role, the quiet mode, the
// ways into the family's safety settings and its management, the invite
// code, and sign-out. Everything it shows follows the application state.
import { type NavigationProp, type ParamListBase, useNavigation } from '@react-navigation/native';
import React, { useState, useSyncExternalStore } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type FamilyMemberInfo, MemberActivity } from '@/domain/models';
import { useRotateInviteCode } from '@/state/queries/family';
import { useSetAvatarType, useUploadAvatarPhoto } from '@/state/queries/profile';
import { alertsTexts, manageTexts } from '@/texts';
import { ManageRoute } from '@/ui/navigation/routes';
import { useScreenPorts } from '@/ui/screen_ports';
import { useScreenServices } from '@/ui/screen_services';
import { useManagePorts } from '@/ui/screens/manage/manage_ports';
import { actionErrorText, isChild, profileMe } from '@/ui/screens/manage/manage_rules';
import { AppText } from '@/ui/theme/app_text';
import { AppColors, AppRadii } from '@/ui/theme/app_theme';
import { useAppState, useAppStateInstance } from '@/ui/use_app_state';
import { AppButton } from '@/ui/widgets/app_button';
import { AppDialog } from '@/ui/widgets/app_dialog';
import { AuraAvatar } from '@/ui/widgets/aura_avatar';
import { avatarSpec } from '@/ui/widgets/avatar_marker';
import { ManageIcon, type ManageIconName } from '@/ui/widgets/manage_icons';
import { BottomSheet, MenuTile, SectionLabel, useDialogs } from '@/ui/widgets/manage_widgets';
import { useMessages } from '@/ui/widgets/message_host';

import { QuietChoice } from './parts/quiet_choice';
import { WebNotificationDialog } from './parts/web_notification_dialog';
import {
  AVATAR_ROWS,
  avatarChangedText,
  CHARACTER_NUMBERS,
  photoFailedText,
  profileLayout,
  type ProfileTileId,
  quietDescription,
  roleLabel,
} from './profile_rules';

/**
 * Keyed by the full set of tile ids, so a new id does not compile until it has an icon and texts
 * here. The subtitles are defaults; the tile function below swaps two of them for a child or for
 * the web.
 */
const TILES: Record<ProfileTileId, { icon: ManageIconName; title: string; subtitle: string }> = {
  zones: { icon: 'shield', title: manageTexts.tileZones, subtitle: manageTexts.tileZonesSub },
  schedules: { icon: 'alarm', title: manageTexts.tileSchedules, subtitle: manageTexts.tileSchedulesSub },
  nearby: { icon: 'peopleApart', title: manageTexts.tileNearby, subtitle: manageTexts.tileNearbySub },
  inactivity: { icon: 'elder', title: manageTexts.tileInactivity, subtitle: manageTexts.tileInactivitySub },
  invite: { icon: 'invite', title: manageTexts.tileInvite, subtitle: manageTexts.tileInviteSub },
  addChild: { icon: 'child', title: manageTexts.tileAddChild, subtitle: manageTexts.tileAddChildSub },
  manage: { icon: 'family', title: manageTexts.tileManage, subtitle: manageTexts.tileManageSub },
  notifications: {
    icon: 'settings',
    title: manageTexts.tileNotifications,
    subtitle: manageTexts.tileNotificationsSub,
  },
};

/**
 * One value for both sheets, so the avatar choice and the character picker can't be open together;
 * null means neither is.
 */
type _Sheet = 'avatar' | 'character' | null;

/**
 * Reads the application state on each render and derives the rest from it: the session and family
 * give the user's own member entry, and that entry decides the layout, role line and avatar. What
 * a press starts runs through the handlers below, which catch failures and show a message, so the
 * JSX can call them without awaiting. Local state holds just what is open: the invite dialog, the
 * web notification dialog or one of the two sheets.
 */
export function ProfileTab(): React.JSX.Element | null {
  const app = useAppStateInstance();
  // The returned value is not used: the call subscribes the component, so that a new version
  // renders it again. Without it, the direct reads from app below would keep showing old values
  // until something else caused a render.
  useAppState((s) => s.version);
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const messages = useMessages();
  const services = useScreenServices();
  const ports = useManagePorts();
  const insets = useSafeAreaInsets();
  const dialogs = useDialogs();
  // The invite dialog and the web notification dialog each have a flag of their own, apart from
  // the sheets, which share one value.
  const [inviteOpen, setInviteOpen] = useState(false);
  const [sheet, setSheet] = useState<_Sheet>(null);
  const [notifyOpen, setNotifyOpen] = useState(false);
  // The own sharing as the map's line reads it, from the same port.
  const sharing = useScreenPorts().mapTab;
  // The snapshot is the issue itself and not the whole sharing object. React compares snapshots by
  // identity, so a text or null is stable between reads, while an object built anew on each read
  // would keep the component rendering. The watch function is handed over detached from its port,
  // so it must work without "this".
  const ownIssue = useSyncExternalStore(sharing.watchOwnSharing, () => sharing.ownSharing().issue);
  const avatarType = useSetAvatarType();
  const avatarPhoto = useUploadAvatarPhoto();
  // Hooks have to run on every render in the same order, so this one is called even before a
  // family is known, with 0 as a placeholder id. The early return below keeps the rotate button
  // off the screen in that case.
  const inviteCode = useRotateInviteCode(app.currentFamily?.id ?? 0);
  const web = Platform.OS === 'web';

  const session = app.session;
  const family = app.currentFamily;
  // Stands after the last hook on purpose: returning earlier would change the number of hooks
  // between renders, which React does not allow. From here on both values are known to be present.
  if (session == null || family == null) return null;
  // The own entry, in the same shape as any other member's, so the rules for roles, tiles and
  // children can be applied to the user as well.
  const me: FamilyMemberInfo = profileMe(session, family);
  // A browser without notifications has nothing to set.
  const layout = profileLayout(me, !web || services.webPush != null);
  // Without a status for the own id the avatar is drawn as offline.
  const activity = app.statuses.get(me.userId)?.activity ?? MemberActivity.offline;
  const spec = avatarSpec(app.api, me.avatarType, me.avatarVersion, me.characterId, me.userId);
  // Decides whether the invite dialog offers a new code. A child account does not count as the
  // owner, whatever its role says, which is the same test actionsFor uses.
  const owner = me.role === 'owner' && !isChild(me);

  // Success shows no message, since the highlighted segment and its description already follow
  // app.quietMode. A failure is told in words.
  const setQuiet = async (value: string) => {
    try {
      await app.setQuietMode(value);
    } catch {
      messages.show(manageTexts.quietFailed);
    }
  };

  // Serves both the name row, with character 0, and the picker, with the chosen number. The
  // message waits for the service's answer, so a refused change is not announced as done.
  const setAvatarType = async (type: string, characterId = 0) => {
    try {
      await avatarType.mutateAsync({ type, characterId });
      messages.show(avatarChangedText(type));
    } catch {
      messages.show(manageTexts.avatarFailed);
    }
  };

  // Picking and uploading have separate try blocks because their failures read differently: a
  // failed pick gets the fixed text, while a failed upload may carry the service's own words.
  const changePhoto = async () => {
    let bytes: Uint8Array | null;
    try {
      bytes = await ports.pickImageBytes();
    } catch {
      messages.show(manageTexts.photoFailed);
      return;
    }
    // Null means that no photo was picked, so nothing is uploaded and nothing is said.
    if (bytes == null) return;
    try {
      await avatarPhoto.mutateAsync(bytes);
      messages.show(manageTexts.photoChanged);
    } catch (e) {
      // A 413 that says the file is larger than 2MB is shown in those words, while a 500 or a lost
      // connection falls back to the fixed text.
      messages.show(photoFailedText(e));
    }
  };

  // The avatar sheet closes first, whichever row was pressed. For the character row the second
  // setSheet wins, as React applies both in one update, so the picker takes the place of the first
  // sheet.
  const onAvatarRow = (type: string) => {
    setSheet(null);
    if (type === 'name') void setAvatarType('name', 0);
    else if (type === 'character') setSheet('character');
    else void changePhoto();
  };

  // The picker closes at once, without waiting for the service; the outcome arrives as a message.
  const onCharacter = (n: number) => {
    setSheet(null);
    void setAvatarType('character', n);
  };

  // The question comes over the invite dialog, which stays open and then shows the new code.
  const rotateInvite = async () => {
    // The question is drawn by dialogs.element at the end of the page, so that element has to stay
    // rendered for this promise to be answered.
    const yes = await dialogs.confirm(
      manageTexts.inviteRotateTitle,
      manageTexts.inviteRotateBody,
      manageTexts.inviteRotateConfirm,
    );
    // Declining leaves the present code as it is.
    if (!yes) return;
    try {
      // The answer is not used here. The dialog reads the code from the current family, so the new
      // one appears once the application state holds it.
      await inviteCode.mutateAsync();
      messages.show(manageTexts.inviteRotated);
    } catch (e) {
      messages.show(actionErrorText(e));
    }
  };

  // Falls back in steps: the share sheet gets the whole invitation text, the clipboard just the
  // bare code, and if both fail the dialog still shows the code as selectable text.
  const shareInvite = async () => {
    try {
      await ports.shareText(manageTexts.inviteShareText(family.inviteCode));
    } catch {
      // No share sheet here (a desktop browser): the code goes to the clipboard instead.
      try {
        await ports.copyText(family.inviteCode);
        messages.show(manageTexts.codeCopied);
      } catch {
        // Neither is there: the code stays selectable in the dialog.
      }
    }
  };

  // Most tiles lead to a screen of their own and pass the family's id along. Inviting and, on the
  // web, notifications open a dialog on this page instead.
  const open = (id: ProfileTileId) => {
    switch (id) {
      case 'zones':
        navigation.navigate(ManageRoute.zones, { familyId: family.id });
        return;
      case 'schedules':
        navigation.navigate(ManageRoute.schedules, { familyId: family.id });
        return;
      case 'nearby':
        navigation.navigate(ManageRoute.nearby, { familyId: family.id });
        return;
      case 'inactivity':
        navigation.navigate(ManageRoute.inactivity, { familyId: family.id });
        return;
      case 'addChild':
        navigation.navigate(ManageRoute.addChild, { familyId: family.id });
        return;
      case 'manage':
        // The one route here that is given no family id.
        navigation.navigate(ManageRoute.family);
        return;
      case 'invite':
        setInviteOpen(true);
        return;
      case 'notifications':
        // A page cannot open the browser's settings: the tile shows this
        // browser's state and asks from there.
        if (web) setNotifyOpen(true);
        else void services.openAppSettings();
        return;
    }
  };

  // Passed straight to map over the layout's lists, so the order on screen is the order
  // profileLayout returns. The id also serves as the key and as the end of the test id, as in
  // "tile-zones".
  const tile = (id: ProfileTileId) => {
    const t = TILES[id];
    let subtitle = t.subtitle;
    // The nearby tile is the one safety tile a child has, and it gets a subtitle of its own.
    if (id === 'nearby' && isChild(me)) subtitle = manageTexts.tileNearbyChildSub;
    if (id === 'notifications' && web) subtitle = manageTexts.tileNotificationsWebSub;
    return (
      <MenuTile
        key={id}
        icon={t.icon}
        title={t.title}
        subtitle={subtitle}
        onPress={() => open(id)}
        testID={`tile-${id}`}
      />
    );
  };

  return (
    <View style={styles.page} testID="profile-tab">
      <ScrollView contentContainerStyle={[styles.scroll, { paddingTop: insets.top + 16 }]}>
        <View style={styles.column}>
          <AppText style={styles.pageTitle}>{manageTexts.profileTitle}</AppText>
          <View style={styles.header}>
            <Pressable
              onPress={() => setSheet('avatar')}
              accessibilityRole="button"
              accessibilityLabel={manageTexts.avatarSheetTitle}
              testID="profile-avatar"
            >
              <AuraAvatar
                name={session.displayName}
                activity={activity}
                size={64}
                characterIndex={spec.characterIndex}
                photo={spec.photo}
              />
              <View style={styles.cameraBadge}>
                <ManageIcon name="camera" size={14} color={AppColors.onAccent} />
              </View>
            </Pressable>
            <View style={styles.headerTexts}>
              <AppText style={styles.name} numberOfLines={1} testID="profile-name">
                {session.displayName}
              </AppText>
              <AppText style={styles.roleLine} numberOfLines={1} testID="profile-role">
                {`${family.name} · ${roleLabel(me)}`}
              </AppText>
            </View>
          </View>

          {layout.quietMode && (
            <>
              <SectionLabel text={manageTexts.quietSection} />
              <QuietChoice
                mode={app.quietMode}
                description={quietDescription(app.quietMode, ownIssue, web)}
                onChoose={(v) => void setQuiet(v)}
              />
            </>
          )}

          <SectionLabel text={manageTexts.safetySection} />
          {layout.safety.map(tile)}

          {layout.family.length > 0 && <SectionLabel text={manageTexts.familySection} />}
          {layout.family.map(tile)}

          {services.builtWithoutPush === true && (
            <AppText style={styles.noPushNote} testID="no-push-note">
              {manageTexts.noPushBuild}
            </AppText>
          )}

          {layout.logout ? (
            <AppButton
              label={manageTexts.logout}
              variant="outlined"
              onPress={() => void app.logout().catch(() => undefined)}
              style={styles.logout}
              testID="profile-logout"
            />
          ) : (
            <AppText style={styles.childNote} testID="child-logout-note">
              {manageTexts.childNoLogout}
            </AppText>
          )}
        </View>
      </ScrollView>

      <AppDialog
        visible={inviteOpen}
        title={manageTexts.inviteTitle}
        onDismiss={() => setInviteOpen(false)}
        testID="invite-dialog"
        actions={[
          { label: manageTexts.inviteShare, onPress: () => void shareInvite(), testID: 'invite-share' },
          ...(owner
            ? [{ label: manageTexts.inviteRotate, onPress: () => void rotateInvite(), testID: 'invite-rotate' }]
            : []),
          {
            label: manageTexts.close,
            // Closing is left to this button and to dismissing the dialog. Sharing and rotating
            // keep it open, so the code stays in view.
            onPress: () => setInviteOpen(false),
            tone: 'accent' as const,
            testID: 'invite-close',
          },
        ]}
      >
        <AppText style={styles.inviteBody}>{manageTexts.inviteBody}</AppText>
        <AppText selectable style={styles.inviteCode} testID="invite-code">
          {family.inviteCode}
        </AppText>
        <AppText style={styles.inviteNote}>{manageTexts.inviteLifetimeNote}</AppText>
      </AppDialog>

      {services.webPush != null && (
        <WebNotificationDialog
          visible={notifyOpen}
          webPush={services.webPush}
          onEnable={async () => {
            // Looked up again when the button is pressed, because this runs later than the render
            // that checked it.
            const webPush = services.webPush;
            if (webPush == null) return;
            try {
              // Any answer other than "granted" passes without a message; a thrown error is
              // reported below. The dialog has already closed by then, so the message is the only
              // sign of how it went.
              const answer = await webPush.askAndEnable(app.api);
              if (answer === 'granted') messages.show(alertsTexts.webPushEnabled);
            } catch {
              messages.show(alertsTexts.webPushFailed);
            }
          }}
          onClose={() => setNotifyOpen(false)}
        />
      )}

      <BottomSheet
        visible={sheet === 'avatar'}
        onDismiss={() => setSheet(null)}
        title={manageTexts.avatarSheetTitle}
        testID="avatar-sheet"
      >
        {AVATAR_ROWS.map((row) => (
          <Pressable
            key={row.type}
            testID={`avatar-row-${row.type}`}
            accessibilityRole="button"
            onPress={() => onAvatarRow(row.type)}
            style={({ pressed }) => [styles.sheetRow, pressed && styles.pressed]}
          >
            <View style={styles.sheetRowTexts}>
              <AppText style={styles.sheetRowTitle}>{row.title}</AppText>
              <AppText style={styles.sheetRowSub}>{row.subtitle}</AppText>
            </View>
            {row.type === me.avatarType && <ManageIcon name="check" color={AppColors.accent} />}
          </Pressable>
        ))}
      </BottomSheet>

      <BottomSheet
        visible={sheet === 'character'}
        onDismiss={() => setSheet(null)}
        title={manageTexts.characterPickerTitle}
        testID="character-sheet"
      >
        <View style={styles.grid}>
          {CHARACTER_NUMBERS.map((n) => (
            <Pressable
              key={n}
              testID={`character-${n}`}
              accessibilityRole="button"
              accessibilityLabel={`${manageTexts.avatarCharacter} ${n}`}
              onPress={() => onCharacter(n)}
              style={styles.gridCell}
            >
              <AuraAvatar name={String(n)} activity={MemberActivity.offline} size={64} characterIndex={n} />
            </Pressable>
          ))}
        </View>
      </BottomSheet>
      {dialogs.element}
    </View>
  );
}

/**
 * The column stops growing at 640 and stays centred on wide screens. Grid cells of 25% put four
 * characters in a row, so the eight make two rows. The camera badge hangs 2 beyond the avatar's
 * corner, with a border in the header's surface colour to set it apart.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  scroll: { paddingHorizontal: 20, paddingBottom: 40 },
  column: { width: '100%', maxWidth: 640, alignSelf: 'center' },
  pageTitle: { fontSize: 24, fontWeight: '800', color: AppColors.text, marginBottom: 16 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    backgroundColor: AppColors.surface,
    borderRadius: AppRadii.card,
    padding: 18,
  },
  cameraBadge: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: AppColors.accent,
    borderWidth: 2,
    borderColor: AppColors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerTexts: { flex: 1, gap: 4 },
  name: { fontSize: 20, fontWeight: '800', color: AppColors.text },
  roleLine: { fontSize: 14, color: AppColors.textSecondary },
  logout: { marginTop: 28 },
  noPushNote: { marginTop: 20, fontSize: 13, lineHeight: 19, color: AppColors.textSecondary, marginHorizontal: 4 },
  childNote: {
    marginTop: 28,
    textAlign: 'center',
    fontSize: 14,
    lineHeight: 21,
    color: AppColors.textSecondary,
  },
  inviteBody: { fontSize: 15, color: AppColors.text },
  inviteCode: {
    fontSize: 30,
    fontWeight: '900',
    letterSpacing: 6,
    color: AppColors.accent,
    textAlign: 'center',
    marginVertical: 18,
  },
  inviteNote: { fontSize: 13, color: AppColors.textSecondary, textAlign: 'center' },
  sheetRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14, gap: 12 },
  sheetRowTexts: { flex: 1, gap: 2 },
  sheetRowTitle: { fontSize: 16, fontWeight: '700', color: AppColors.text },
  sheetRowSub: { fontSize: 13, color: AppColors.textSecondary },
  pressed: { opacity: 0.7 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 14 },
  gridCell: { width: '25%', alignItems: 'center' },
});
