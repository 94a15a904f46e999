// Texts many screens share: failures, dialogs, the fallback member name.
export const commonTexts = {
  /** The answer "no" of a dialog. */
  cancel: '취소',
  /** The confirming answer of a destructive dialog. */
  delete: '삭제',
  /** Label of a top bar's back button (read out, not shown). */
  back: '뒤로',
  /** Label of a close button (read out, not shown). */
  close: '닫기',
} as const;
