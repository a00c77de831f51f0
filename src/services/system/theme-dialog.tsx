import { List, Radio } from "antd-mobile";
import { type OverlayCloser, showDialog } from "@/widgets/overlays";

/** The three theme choices, by stored value. */
export const themeChoices = [
  { value: 0, label: "跟随系统" },
  { value: 1, label: "浅色模式" },
  { value: 2, label: "深色模式" },
] as const;

/** "设置主题": one radio row per choice; a choice closes the dialog first, then is applied. */
export function showThemeDialog(current: number, choose: (theme: number) => void): void {
  let dialog: OverlayCloser | undefined;
  const pick = (theme: number) => {
    dialog?.close();
    choose(theme);
  };
  dialog = showDialog({
    title: "设置主题",
    closeOnMaskClick: true,
    content: (
      <Radio.Group value={current} onChange={(value) => pick(Number(value))}>
        <List mode="card" style={{ margin: 0 }}>
          {themeChoices.map((choice) => (
            <List.Item key={choice.value}>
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
