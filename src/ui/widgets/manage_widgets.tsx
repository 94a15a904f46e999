// Building blocks of the management screens: section labels, menu tiles,
// list cards, chips, the floating add button, info cards and empty hints, a
// bottom sheet, and dialogs that answer as promises.
import React, { useCallback, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  type StyleProp,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { commonTexts, manageTexts } from '@/texts';

import { AppText, AppTextInput } from '../theme/app_text';
import { AppColors, AppRadii, AppStyles, withAlpha } from '../theme/app_theme';
import { AppDialog } from './app_dialog';
import { ManageIcon, type ManageIconName } from './manage_icons';

/**
 * The margins live in the style (22 above, 8 below), so a screen puts the label directly before
 * its first card without spacers. The left margin of 4 sets the text slightly in from the card
 * edge.
 */
export function SectionLabel({ text }: { text: string }): React.JSX.Element {
  return <AppText style={styles.section}>{text}</AppText>;
}

/**
 * Heading of a single form field, in the main text colour where `SectionLabel` uses the secondary
 * one. It also brings its own spacing, 18 above and 8 below.
 */
export function FieldLabel({ text }: { text: string }): React.JSX.Element {
  return <AppText style={styles.field}>{text}</AppText>;
}

/** A round icon in a soft tint. */
export function IconBubble({
  icon,
  color = AppColors.accent,
  size = 40,
}: {
  icon: ManageIconName;
  /**
   * Used twice: at full strength for the icon and at 12 % opacity for the circle behind it, so one
   * value sets the whole tint.
   */
  color?: string;
  size?: number;
}): React.JSX.Element {
  // Everything scales from `size`: the default 40 gives a circle of radius 20 with an icon of 22
  // (40 × 0.55) centred in it.
  return (
    <View
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: withAlpha(color, 0.12),
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <ManageIcon name={icon} color={color} size={size * 0.55} />
    </View>
  );
}

export interface MenuTileProps {
  icon: ManageIconName;
  title: string;
  subtitle: string;
  onPress: () => void;
  testID?: string;
}

/**
 * The text column has `flex: 1`, so it takes the width left between bubble and chevron; long texts
 * wrap there and the chevron stays at the end. The spoken label is the title alone, because an
 * explicit label replaces the one gathered from the child texts.
 */
export function MenuTile({ icon, title, subtitle, onPress, testID }: MenuTileProps): React.JSX.Element {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      <IconBubble icon={icon} />
      <View style={styles.tileTexts}>
        <AppText style={styles.tileTitle}>{title}</AppText>
        <AppText style={styles.tileSub}>{subtitle}</AppText>
      </View>
      <ManageIcon name="chevron" color={AppColors.textSecondary} size={18} />
    </Pressable>
  );
}

/** A white card of a list. */
export function ListCard({
  children,
  onPress,
  style,
  testID,
}: {
  children: React.ReactNode;
  /**
   * Decides what is rendered: with a handler the card is a button, without one a plain view.
   */
  onPress?: () => void;
  /**
   * Applied after the card style, so it can override it. The card already has a transparent border
   * of 1.5; a caller that marks a card only needs to set `borderColor`, and the content does not
   * shift as it would if a border were added.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}): React.JSX.Element {
  // A card without an action must not announce itself as a button or dim when touched, hence a
  // plain `View` with the same look.
  if (onPress == null) {
    return (
      <View style={[styles.card, style]} testID={testID}>
        {children}
      </View>
    );
  }
  // The pressed style comes last, so its opacity of 0.8 also wins over an opacity passed in
  // `style`.
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.card, style, pressed && styles.pressed]}
    >
      {children}
    </Pressable>
  );
}

/**
 * An icon-only button. `disabled` and `busy` both block presses and are both reported as disabled,
 * but only `disabled` fades the button; `busy` swaps the icon for a spinner in the same colour and
 * keeps full opacity. The fixed 40 × 40 box keeps neighbours in place during the swap.
 */
export function IconButton({
  icon,
  label,
  onPress,
  disabled,
  color = AppColors.textSecondary,
  busy,
  testID,
}: {
  icon: ManageIconName;
  /**
   * The button shows no text, so this is the name a screen reader gives it.
   */
  label: string;
  onPress: () => void;
  disabled?: boolean;
  color?: string;
  busy?: boolean;
  testID?: string;
}): React.JSX.Element {
  // The visible circle is 40 wide; `hitSlop` adds 6 on each side, making the touch area 52 × 52.
  // Keep that in mind when placing two of these close together. Comparing with `=== true` turns
  // omitted flags into a plain false.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: disabled === true || busy === true }}
      disabled={disabled === true || busy === true}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.iconButton, pressed && styles.iconPressed, disabled === true && styles.off]}
    >
      {busy === true ? <ActivityIndicator size="small" color={color} /> : <ManageIcon name={icon} color={color} />}
    </Pressable>
  );
}

/**
 * Holds no selection of its own: a press only calls `onPress`, and the look changes once the
 * parent passes a new `selected`. Single or multiple choice is therefore up to the parent.
 */
export function Chip({
  label,
  selected,
  onPress,
  disabled,
  icon,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  disabled?: boolean;
  icon?: ManageIconName;
  testID?: string;
}): React.JSX.Element {
  // Later styles win: `chipOn` replaces the border and background colours but keeps the border
  // width, and `off` follows `pressed`, so a disabled chip has opacity 0.4 whatever the press
  // state.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected, disabled: disabled === true }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.chip,
        selected && styles.chipOn,
        pressed && styles.pressed,
        disabled === true && styles.off,
      ]}
    >
      {icon != null && (
        <ManageIcon name={icon} size={16} color={selected ? AppColors.accent : AppColors.textSecondary} />
      )}
      <AppText style={[styles.chipLabel, selected && styles.chipLabelOn]}>{label}</AppText>
    </Pressable>
  );
}

// The list screens centre their cards in a column this wide.
const LIST_COLUMN_MAX_WIDTH = 640;

/**
 * The floating add button at the bottom end of a list screen. On a wide
 * window it keeps to the end of the centred column instead of the window's
 * far corner, so it stays beside the list it adds to.
 */
export function Fab({ label, onPress, testID }: { label: string; onPress: () => void; testID?: string }) {
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // Half of what the window leaves beside the column, but at least 20. A 1000 wide window gives
  // (1000 − 640) / 2 = 180; a 390 wide phone gives −125, so 20 applies. The switch comes at a
  // width of 680.
  const end = Math.max(20, (width - LIST_COLUMN_MAX_WIDTH) / 2);
  // Positioned absolutely within its parent, so render it beside the scrolling list, not inside
  // it, or it scrolls away with the content. `end` is computed from the window width and fits a
  // parent that spans the window. The bottom inset keeps it above the system's gesture area.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.fab, { bottom: insets.bottom + 20, right: end }, pressed && styles.pressed]}
    >
      <ManageIcon name="plus" color={AppColors.onAccent} size={20} />
      <AppText style={styles.fabLabel}>{label}</AppText>
    </Pressable>
  );
}

/**
 * The text has `flex: 1`, so it wraps beside the icon instead of running out of the card.
 */
export function InfoCard({ icon, text }: { icon: ManageIconName; text: string }): React.JSX.Element {
  return (
    <View style={styles.info}>
      <ManageIcon name={icon} color={AppColors.accent} size={24} />
      <AppText style={styles.infoText}>{text}</AppText>
    </View>
  );
}

/**
 * Spaced by padding instead of filling the height like `LoadingState` and `FailedState`, so it can
 * also stand inside a scrolling list, below other content.
 */
export function EmptyHint({ icon, text, testID }: { icon: ManageIconName; text: string; testID?: string }) {
  return (
    <View style={styles.empty} testID={testID}>
      <ManageIcon name={icon} color={AppColors.textSecondary} size={44} />
      <AppText style={styles.emptyText}>{text}</AppText>
    </View>
  );
}

/** The progress indicator of a screen whose data is on its way. */
export function LoadingState(): React.JSX.Element {
  // `flex: 1` centres the spinner only when the parent has a height to give, so use it in place of
  // the screen's content, not inside a scroll view's content.
  return (
    <View style={styles.center} testID="manage-loading">
      <ActivityIndicator color={AppColors.accent} />
    </View>
  );
}

/**
 * Takes the same centred space as `LoadingState`, so a screen can swap one for the other. The test
 * ID is fixed and sits on the text itself.
 */
export function FailedState({ text }: { text: string }): React.JSX.Element {
  return (
    <View style={styles.center}>
      <AppText style={styles.failed} testID="manage-failed">
        {text}
      </AppText>
    </View>
  );
}

/** A bottom sheet: a white card with a drag handle over a dimmed page; it grows with its content. */
export function BottomSheet({
  visible,
  onDismiss,
  title,
  children,
  testID,
}: {
  /**
   * Controlled by the parent: the sheet does not hide itself, it only asks through `onDismiss`.
   */
  visible: boolean;
  /**
   * Called on a tap outside the sheet and on the system's close request, such as Android's back
   * button. It has to set `visible` to false, or the sheet stays open.
   */
  onDismiss: () => void;
  title?: string;
  children: React.ReactNode;
  testID?: string;
}): React.JSX.Element {
  const insets = useSafeAreaInsets();
  // The scrim comes before the sheet so that the sheet lies on top and receives its own touches;
  // in the reverse order the scrim would cover it. The root aligns to the bottom, so the sheet
  // grows upwards, up to 88 % of the height; longer content has to scroll within `children`. On
  // iOS, padding lifts the sheet above the keyboard.
  return (
    <Modal transparent visible={visible} animationType="slide" onRequestClose={onDismiss}>
      <KeyboardAvoidingView style={styles.sheetRoot} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <Pressable style={[StyleSheet.absoluteFill, styles.scrim]} accessibilityLabel="dismiss" onPress={onDismiss} />
        <View style={[styles.sheet, { paddingBottom: insets.bottom + 20 }]} testID={testID}>
          <View style={styles.handle} />
          {title != null && <AppText style={styles.sheetTitle}>{title}</AppText>}
          {children}
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * One open question. It carries the promise's `resolve` along with the texts, so the button
 * handlers can answer the caller that is waiting.
 */
interface _Confirm {
  title: string;
  body: string;
  confirmLabel: string;
  resolve: (yes: boolean) => void;
}

interface _Prompt {
  title: string;
  initial: string;
  hint: string;
  maxLength: number;
  /**
   * Null means cancelled, an empty string means saved with nothing in it. Callers should compare
   * with null, since a truthiness test would mix the two up.
   */
  resolve: (text: string | null) => void;
}

/**
 * Dialogs that answer as promises: `confirm` with "취소" and a confirming
 * button (yes), `prompt` with one text field, "취소" and "저장". Dismissing
 * answers no (or nothing). Render `element` once in the screen.
 */
export function useDialogs(): {
  confirm: (title: string, body: string, confirmLabel?: string) => Promise<boolean>;
  prompt: (title: string, initial: string, hint: string, maxLength: number) => Promise<string | null>;
  /**
   * Has to be in the rendered tree: without it no dialog appears, and the promises of `confirm`
   * and `prompt` stay pending.
   */
  element: React.JSX.Element;
} {
  // Null means closed; a non-null value both opens the dialog and supplies its contents.
  const [confirmState, setConfirm] = useState<_Confirm | null>(null);
  const [promptState, setPrompt] = useState<_Prompt | null>(null);
  // The field's live content, kept apart from the prompt's state so that typing leaves the texts
  // and `resolve` untouched.
  const [text, setText] = useState('');

  // The promise settles only in `answerConfirm`, which finds `resolve` in the state. The empty
  // dependency list gives a stable function, so callers may list it in their own hooks. Without a
  // label the button reads as the common delete text.
  const confirm = useCallback(
    (title: string, body: string, confirmLabel: string = commonTexts.delete) =>
      new Promise<boolean>((resolve) => setConfirm({ title, body, confirmLabel, resolve })),
    [],
  );
  const prompt = useCallback(
    (title: string, initial: string, hint: string, maxLength: number) =>
      new Promise<string | null>((resolve) => {
        // Fills the field anew for each prompt; otherwise it would open with the text left over
        // from the previous one.
        setText(initial);
        setPrompt({ title, initial, hint, maxLength, resolve });
      }),
    [],
  );
  // A caller's code after `await` runs only once this function has finished, so it may open the
  // next dialog at once: the null set here is queued first and does not wipe the new question. A
  // quick second tap is harmless, as a settled promise ignores further calls to `resolve`.
  const answerConfirm = (yes: boolean) => {
    confirmState?.resolve(yes);
    setConfirm(null);
  };
  // Same order as in `answerConfirm`. The save button and the keyboard's submit key both pass the
  // trimmed text, so "  Kim " arrives as "Kim" and blanks alone arrive as an empty string;
  // cancelling passes null.
  const answerPrompt = (value: string | null) => {
    promptState?.resolve(value);
    setPrompt(null);
  };

  // Both dialogs stay mounted and are switched by `visible`, which is why title, hint and length
  // are read with fallbacks while no question is open.
  const element = (
    <>
      <AppDialog
        visible={confirmState != null}
        title={confirmState?.title ?? ''}
        onDismiss={() => answerConfirm(false)}
        testID="confirm-dialog"
        actions={[
          { label: commonTexts.cancel, onPress: () => answerConfirm(false), testID: 'confirm-no' },
          {
            label: confirmState?.confirmLabel ?? commonTexts.delete,
            onPress: () => answerConfirm(true),
            tone: 'accent',
            testID: 'confirm-yes',
          },
        ]}
      >
        {confirmState != null ? (
          <AppText style={[styles.dialogBody, styles.dangerNone]}>{confirmState.body}</AppText>
        ) : null}
      </AppDialog>
      <AppDialog
        visible={promptState != null}
        title={promptState?.title ?? ''}
        onDismiss={() => answerPrompt(null)}
        testID="prompt-dialog"
        actions={[
          { label: commonTexts.cancel, onPress: () => answerPrompt(null), testID: 'prompt-cancel' },
          { label: manageTexts.save, onPress: () => answerPrompt(text.trim()), tone: 'accent', testID: 'prompt-save' },
        ]}
      >
        <AppTextInput
          style={[AppStyles.textInput, styles.promptInput]}
          value={text}
          onChangeText={setText}
          placeholder={promptState?.hint}
          maxLength={promptState?.maxLength}
          autoFocus
          onSubmitEditing={() => answerPrompt(text.trim())}
          testID="prompt-input"
        />
      </AppDialog>
    </>
  );
  // `confirm` and `prompt` keep their identity between renders, while `element` is new each time
  // and must be taken from the current render.
  return { confirm, prompt, element };
}

/**
 * Order matters in `sheet`: the shared style is spread first, so the entries after it win. Its
 * width limit of 640 equals `LIST_COLUMN_MAX_WIDTH`, which lines sheets up with the list column;
 * change both together. The chip's radius of 999 simply exceeds half its height, giving round ends
 * at any text size.
 */
const styles = StyleSheet.create({
  section: {
    fontSize: 13,
    fontWeight: '700',
    color: AppColors.textSecondary,
    marginTop: 22,
    marginBottom: 8,
    marginLeft: 4,
  },
  field: { fontSize: 14, fontWeight: '700', color: AppColors.text, marginTop: 18, marginBottom: 8 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    backgroundColor: AppColors.surface,
    borderRadius: AppRadii.card,
    paddingHorizontal: 16,
    paddingVertical: 14,
    marginBottom: 8,
  },
  tileTexts: { flex: 1, gap: 2 },
  tileTitle: { fontSize: 16, fontWeight: '700', color: AppColors.text },
  tileSub: { fontSize: 13, color: AppColors.textSecondary },
  pressed: { opacity: 0.8 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    backgroundColor: AppColors.surface,
    borderRadius: AppRadii.card,
    paddingHorizontal: 16,
    paddingVertical: 14,
    marginBottom: 10,
    borderWidth: 1.5,
    borderColor: 'transparent',
  },
  iconButton: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  iconPressed: { backgroundColor: AppColors.accentSoft },
  off: { opacity: 0.4 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 9,
    borderRadius: 999,
    backgroundColor: AppColors.surface,
    borderWidth: 1.5,
    borderColor: AppColors.outline,
  },
  chipOn: { borderColor: AppColors.accent, backgroundColor: AppColors.accentSoft },
  chipLabel: { fontSize: 14, fontWeight: '600', color: AppColors.textSecondary },
  chipLabelOn: { color: AppColors.accent, fontWeight: '700' },
  fab: {
    position: 'absolute',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: AppColors.accent,
    borderRadius: AppRadii.button,
    paddingHorizontal: 20,
    paddingVertical: 15,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 5,
  },
  fabLabel: { color: AppColors.onAccent, fontSize: 15, fontWeight: '700' },
  info: {
    flexDirection: 'row',
    gap: 12,
    backgroundColor: AppColors.accentContainer,
    borderRadius: AppRadii.card,
    padding: 16,
    marginBottom: 14,
  },
  infoText: { flex: 1, fontSize: 14, lineHeight: 21, color: AppColors.onAccentContainer },
  empty: { alignItems: 'center', gap: 14, paddingHorizontal: 28, paddingVertical: 48 },
  emptyText: { fontSize: 15, lineHeight: 23, color: AppColors.textSecondary, textAlign: 'center' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28 },
  failed: { fontSize: 15, lineHeight: 22, color: AppColors.textSecondary, textAlign: 'center' },
  sheetRoot: { flex: 1, justifyContent: 'flex-end' },
  scrim: { backgroundColor: AppColors.scrim },
  sheet: {
    ...AppStyles.sheet,
    paddingHorizontal: 22,
    paddingTop: 10,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
    maxHeight: '88%',
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: AppColors.outline,
    marginBottom: 14,
  },
  sheetTitle: { fontSize: 18, fontWeight: '800', color: AppColors.text, marginBottom: 12 },
  dialogBody: { fontSize: 15, lineHeight: 22, color: AppColors.text },
  dangerNone: {},
  promptInput: { backgroundColor: AppColors.background },
});
