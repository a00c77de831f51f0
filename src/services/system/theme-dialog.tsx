import { List, Radio } from "antd-mobile";
import { type OverlayCloser, showDialog } from "@/widgets/overlays";

/** The three theme choices, by stored value. */
export const themeChoices = [
  { value: 0, label: "跟随系统" },
  { value: 1, label: "浅色模式" },
  { value: 2, label: "深色模式" },
] as const;

/**
 * "设置主题": one radio row per choice; a tap on a row (the current one too) closes the dialog
 * first, then applies that row's choice.
 */
export function showThemeDialog(current: number, choose: (theme: number) => void): void {
  let dialog: OverlayCloser | undefined;
  let picked = false;
  // Once: a tap on a radio's label reaches the row a second time, through the radio's input.
  const pick = (theme: number) => {
    if (picked) return;
    picked = true;
    dialog?.close();
    choose(theme);
  };
  dialog = showDialog({
    title: "设置主题",
    closeOnMaskClick: true,
    content: (
      // The rows take the taps: a radio group tells of changes only, not of its current choice.
      <Radio.Group value={current}>
        <List mode="card" style={{ margin: 0 }}>
          {themeChoices.map((choice) => (
            <List.Item key={choice.value} arrowIcon={false} onClick={() => pick(choice.value)}>
              <Radio value={choice.value} block>
                {choice.label}
              </Radio>
            </List.Item>
          ))}
        </List>
      </Radio.Group>
    ),
  });
}
