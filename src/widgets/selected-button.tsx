import type { ReactNode } from "react";
import "./selected-button.css";

interface SelectedButtonProps {
  /** What the button stands for, for those who cannot see the icon. */
  label: string;
  icon: ReactNode;
  selected: boolean;
  onPress: () => void;
}

/** An outlined icon button of a choice: icon and outline blue while selected, grey otherwise. */
export function SelectedButton({ label, icon, selected, onPress }: SelectedButtonProps) {
  return (
    <button
      type="button"
      className="app-selected-button"
      aria-label={label}
      aria-pressed={selected}
      onClick={onPress}
    >
      {icon}
    </button>
  );
}
