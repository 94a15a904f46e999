// Family management: every member of the current family with a menu for
// renaming oneself and, for the owner, renaming, re-linking and deleting
// managed children and taking an adult out of the family; and leaving it.
import { type NavigationProp, type ParamListBase, StackActions, useNavigation } from '@react-navigation/native';
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { FamilyMemberInfo } from '@/domain/models';
import { useReissueChildCode } from '@/state/queries/children';
import { manageTexts } from '@/texts';
import { ManageRoute } from '@/ui/navigation/routes';
import {
  actionLabel,
  actionsFor,
  type MemberAction,
  memberBadge,
  RENAME_MAX_LENGTH,
  renameResult,
} from '@/ui/screens/profile/profile_rules';

import { AppText } from '../../theme/app_text';
import { AppColors, AppStyles } from '../../theme/app_theme';
import { useAppState, useAppStateInstance } from '../../use_app_state';
import { AppButton } from '../../widgets/app_button';
import { ManageIcon } from '../../widgets/manage_icons';
import { BottomSheet, IconButton, ListCard, useDialogs } from '../../widgets/manage_widgets';
import { useMessages } from '../../widgets/message_host';
import { actionErrorText, firstGrapheme, isChild, manageMe } from './manage_rules';

/**
 * Every change here follows one pattern: ask in a dialog, call the API, reload the families, and
 * report through the message host. The member list is drawn straight from the current family, so
 * it is the reload that makes a change visible, not local state.
 */
export function FamilyManageScreen(): React.JSX.Element {
  const app = useAppStateInstance();
  // The selected value is thrown away; the call is here for its subscription. The code below reads
  // app.currentFamily and app.session from the instance, and without this line a new version of
  // the state would not redraw the screen.
  useAppState((s) => s.version);
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const messages = useMessages();
  const dialogs = useDialogs();
  // Shared by run, reissue and leave: while one of them is working, the member menu buttons and
  // the leave button are disabled, so a second request cannot be started from them. It is not set
  // while a dialog is merely open.
  const [busy, setBusy] = useState(false);
  // The member whose action sheet is open; null means the sheet is closed.
  const [menuFor, setMenuFor] = useState<FamilyMemberInfo | null>(null);
  // This hook has to run before the early return below, when there may be no family yet, so NaN
  // takes the place of the id. With no family the screen draws no buttons, so the mutation is not
  // started with it.
  const reissueCode = useReissueChildCode(app.currentFamily?.id ?? NaN);

  const family = app.currentFamily;
  // The return stands after the last hook, so the number and order of hook calls stay the same
  // whether or not there is a family. Keep new hooks above it.
  if (family == null) return <SafeAreaView style={AppStyles.page} edges={['bottom']} testID="family-manage" />;
  // The signed-in user's own entry, against which permissions, badges and the rename call are
  // decided. A userId of -1 is treated below as no real member: the leave button is then hidden.
  const me = manageMe(app.session, family);
  const familyId = family.id;

  // Common path for rename and remove. The success text is shown only after both the action and
  // the reload have resolved, so the list is already up to date when it appears; a rejection of
  // either ends in the error message instead.
  const run = async (action: () => Promise<void>, success: string) => {
    setBusy(true);
    try {
      await action();
      await app.reloadFamilies();
      messages.show(success);
    } catch (e) {
      messages.show(actionErrorText(e));
    } finally {
      setBusy(false);
    }
  };

  const rename = async (member: FamilyMemberInfo) => {
    const answer = await dialogs.prompt(
      manageTexts.renameTitle,
      member.displayName,
      manageTexts.renameHint,
      RENAME_MAX_LENGTH,
    );
    // A null result means there is nothing to save, and the server is not called.
    const name = renameResult(answer, member.displayName);
    if (name == null) return;
    // One's own name and a child's name go through different calls: the first needs only the name,
    // the second also the family and the child's user id.
    const isMe = member.userId === me.userId;
    await run(
      () => (isMe ? app.api.setMyDisplayName(name) : app.api.updateChildName(familyId, member.userId, name)),
      manageTexts.renamed(name),
    );
  };

  // Handles both the "delete" and the "remove" action. What happens is decided by the kind of
  // member, not by the menu entry: a managed child is deleted, an adult is taken out of the
  // family.
  const remove = async (member: FamilyMemberInfo) => {
    const name = member.displayName;
    // Nobody removes themselves this way; going out of the family is the job of leave, which has
    // its own warning and navigation.
    if (member.userId === me.userId) return;
    if (isChild(member)) {
      const yes = await dialogs.confirm(manageTexts.deleteChildTitle(name), manageTexts.deleteChildBody);
      if (!yes) return;
      await run(() => app.api.deleteChild(familyId, member.userId), manageTexts.childDeleted(name));
      return;
    }
    const yes = await dialogs.confirm(manageTexts.removeTitle(name), manageTexts.removeBody, manageTexts.removeConfirm);
    if (!yes) return;
    await run(() => app.api.removeMember(familyId, member.userId), manageTexts.removed(name));
  };

  // Does not use run, because it needs the returned link to open the code screen and has neither a
  // success message nor a family reload. The child's id for that screen comes from the link, not
  // from the member.
  const reissue = async (member: FamilyMemberInfo) => {
    setBusy(true);
    try {
      const link = await reissueCode.mutateAsync(member.userId);
      navigation.navigate(ManageRoute.childCode, { familyId, childUserId: link.childUserId });
    } catch (e) {
      messages.show(actionErrorText(e));
    } finally {
      setBusy(false);
    }
  };

  // Being the owner changes only the wording of the confirmation; the request is the same for
  // every role.
  const leave = async () => {
    const owner = me.role === 'owner';
    const yes = await dialogs.confirm(
      manageTexts.leaveTitle,
      manageTexts.leaveBody(family.name, owner),
      manageTexts.leaveConfirm,
    );
    if (!yes) return;
    setBusy(true);
    try {
      await app.api.leaveFamily(familyId);
      messages.show(manageTexts.left(family.name));
      // The stack is popped before the reload because the reload can change or clear the current
      // family, which this screen is drawn from. popToTop goes back to the first screen of the
      // stack; without any history there is nothing to pop and the step is skipped.
      if (navigation.canGoBack()) navigation.dispatch(StackActions.popToTop());
      await app.reloadFamilies();
    } catch (e) {
      messages.show(actionErrorText(e));
    } finally {
      setBusy(false);
    }
  };

  // The sheet is closed first, as rename and remove go on to open a dialog of their own. "delete"
  // and "remove" both fall through to the last branch.
  const choose = (member: FamilyMemberInfo, action: MemberAction) => {
    setMenuFor(null);
    if (action === 'rename') void rename(member);
    else if (action === 'reissue') void reissue(member);
    else void remove(member);
  };

  // Worked out again on each render from the member held in menuFor, so the sheet's entries follow
  // the same rule as the menu buttons in the list.
  const menuActions = menuFor == null ? [] : actionsFor(menuFor, me);
  return (
    <SafeAreaView style={AppStyles.page} edges={['bottom', 'left', 'right']} testID="family-manage">
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          <AppText style={styles.explain}>{manageTexts.manageExplain}</AppText>
          {family.members.map((m) => {
            // A member on whom the user may do nothing gets an empty list, and then the card has
            // no menu button at all.
            const actions = actionsFor(m, me);
            return (
              <ListCard key={m.userId} testID={`member-card-${m.userId}`}>
                <View style={styles.badge}>
                  <AppText style={styles.badgeText}>{firstGrapheme(m.displayName)}</AppText>
                </View>
                <View style={styles.texts}>
                  <View style={styles.nameLine}>
                    <AppText style={styles.name} numberOfLines={1}>
                      {m.displayName}
                    </AppText>
                    <View style={styles.label}>
                      <AppText style={styles.labelText}>{memberBadge(m, me)}</AppText>
                    </View>
                  </View>
                  <AppText style={styles.sub}>
                    {isChild(m) ? manageTexts.managedChildSub : manageTexts.standardSub}
                  </AppText>
                </View>
                {actions.length > 0 && (
                  <IconButton
                    icon="more"
                    label={manageTexts.actionsLabel}
                    onPress={() => setMenuFor(m)}
                    disabled={busy}
                    testID={`member-menu-${m.userId}`}
                  />
                )}
              </ListCard>
            );
          })}
          {me.userId !== -1 && !isChild(me) && (
            <AppButton
              label={manageTexts.leave}
              variant="outlined"
              onPress={() => void leave()}
              disabled={busy}
              icon={<ManageIcon name="leave" color={AppColors.accent} size={18} />}
              style={styles.leave}
              testID="family-leave"
            />
          )}
        </View>
      </ScrollView>
      <BottomSheet
        visible={menuFor != null}
        onDismiss={() => setMenuFor(null)}
        title={menuFor?.displayName}
        testID="member-menu"
      >
        {menuFor != null &&
          menuActions.map((a) => (
            <Pressable
              key={a}
              accessibilityRole="button"
              onPress={() => choose(menuFor, a)}
              style={({ pressed }) => [styles.menuItem, pressed && styles.pressed]}
              testID={`member-action-${a}`}
            >
              <AppText style={[styles.menuLabel, (a === 'delete' || a === 'remove') && styles.danger]}>
                {actionLabel(a)}
              </AppText>
            </Pressable>
          ))}
      </BottomSheet>
      {dialogs.element}
    </SafeAreaView>
  );
}

/**
 * The badge is a circle because its radius is half its side: 22 of 44. The name may shrink while
 * the label beside it does not, so a long name is cut off and the label stays readable.
 */
const styles = StyleSheet.create({
  scroll: { padding: 20, paddingBottom: 40 },
  column: { width: '100%', maxWidth: 640, alignSelf: 'center' },
  explain: { fontSize: 14, lineHeight: 21, color: AppColors.textSecondary, marginBottom: 16 },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: AppColors.accentContainer,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 18, fontWeight: '800', color: AppColors.onAccentContainer },
  texts: { flex: 1, gap: 3 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flexShrink: 1, fontSize: 16, fontWeight: '700', color: AppColors.text },
  label: { borderRadius: 8, backgroundColor: AppColors.accentSoft, paddingHorizontal: 7, paddingVertical: 2 },
  labelText: { fontSize: 12, fontWeight: '700', color: AppColors.accent },
  sub: { fontSize: 13, color: AppColors.textSecondary },
  leave: { marginTop: 24 },
  menuItem: { paddingVertical: 15 },
  menuLabel: { fontSize: 16, fontWeight: '600', color: AppColors.text },
  danger: { color: AppColors.danger },
  pressed: { opacity: 0.6 },
});
