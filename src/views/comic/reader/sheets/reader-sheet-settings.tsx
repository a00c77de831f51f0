/*
 * Builds the body of the reader's settings sheet: a card of direction buttons, then one card per
 * on/off preference taken from a table. No local state is kept. A tap goes to the controller or
 * its settings service, and the observer renders again from the values they then report, so a
 * button or switch shows what they hold and not what was tapped.
 */
import { Switch } from "antd-mobile";
import { DownOutline, LeftOutline, RightOutline } from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import type { ComponentType, ReactNode } from "react";
import { AppStyle } from "@/services/style/app-style";
import type { AppSettingsService } from "@/services/system/app-settings-service";
import type {
  ComicReaderController,
  ReaderDirection,
} from "@/views/comic/reader/comic-reader-controller";
import { SelectedButton } from "@/widgets/selected-button";

/** The direction buttons, in the order shown. */
const directions: readonly { value: ReaderDirection; label: string; Icon: ComponentType }[] = [
  { value: 0, label: "从左到右", Icon: RightOutline },
  { value: 2, label: "从右到左", Icon: LeftOutline },
  { value: 1, label: "从上到下", Icon: DownOutline },
];

/**
 * The table is built once, when the module loads, so an entry holds functions instead of a value:
 * `value` is called in each render and reads the setting as it is then.
 */
interface SwitchSetting {
  title: string;
  value: (settings: AppSettingsService) => boolean;
  /**
   * Gets the controller and not just the settings, because the full-screen entry also has to act
   * on the open reader.
   */
  change: (controller: ComicReaderController, value: boolean) => void;
}

const switches: readonly SwitchSetting[] = [
  {
    title: "全屏阅读",
    value: (settings) => settings.comicReaderFullScreen,
    // Stores the preference, then switches the open reader at once: true ends in setFull(), false
    // in exitFull().
    change: (controller, value) => {
      controller.settings.setComicReaderFullScreen(value);
      if (value) controller.setFull();
      else controller.exitFull();
    },
  },
  {
    title: "显示状态信息",
    value: (settings) => settings.comicReaderShowStatus,
    change: (controller, value) => controller.settings.setComicReaderShowStatus(value),
  },
  {
    title: "翻页动画",
    value: (settings) => settings.comicReaderPageAnimation,
    change: (controller, value) => controller.settings.setComicReaderPageAnimation(value),
  },
];

/** The reader's preferences as cards; follows the stored values while the sheet is open. */
export const ReaderSettingsList = observer(function ReaderSettingsList({
  controller,
}: {
  controller: ComicReaderController;
}) {
  const { settings } = controller;
  return (
    <div className="reader-sheet-settings">
      {/* This comic's direction: the others keep the settings' one. */}
      <BGItem className="reader-sheet-direction">
        <span className="reader-sheet-label">阅读方向</span>
        <div className="reader-sheet-choices">
          {directions.map(({ value, label, Icon }) => (
            <SelectedButton
              key={value}
              label={label}
              icon={<Icon />}
              selected={controller.direction === value}
              onPress={() => controller.setDirection(value)}
            />
          ))}
        </div>
      </BGItem>
      {switches.map((setting) => (
        <BGItem key={setting.title}>
          <span className="reader-sheet-label">{setting.title}</span>
          <Switch
            aria-label={setting.title}
            checked={setting.value(settings)}
            onChange={(value) => setting.change(controller, value)}
          />
        </BGItem>
      ))}
    </div>
  );
});

/** A row on a card of the sheet. */
export function BGItem(props: { className?: string; children: ReactNode }) {
  // A given class is added to the base one: "reader-sheet-direction" gives "reader-sheet-card
  // reader-sheet-direction". A missing or empty one leaves the base alone, without a trailing
  // space.
  const className = props.className ? `reader-sheet-card ${props.className}` : "reader-sheet-card";
  return (
    <div className={className} style={{ borderRadius: AppStyle.radius8 }}>
      {props.children}
    </div>
  );
}
