export interface TimeFieldProps {
  /** "HH:mm" */
  value: string;
  /** Called with the chosen time as "HH:mm" (or "H:mm"); the caller checks it. */
  onPick: (text: string) => void;
  testID?: string;
}
