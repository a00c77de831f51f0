/*
 * Draws the settings screen: a tab strip in the app bar over two pages, one for caches and local
 * records, one for the comic reader. SettingsPage makes one TabController shared by the strip and
 * the pager, and hands the settings controller to plain build functions that lay out the rows.
 * Neither it nor those functions observe anything. The rows are mobx observers and receive getters
 * or whole objects, so each shown preference or size is read while its own row renders. Taps go
 * back through the settings service's setters or the controller's methods.
 */
import { Button, List, Switch, Tabs } from "antd-mobile";
import { DownOutline, LeftOutline, RightOutline } from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import { type ComponentType, type MouseEvent, type ReactNode, useState } from "react";
import { registry } from "@/framework";
import { TabController } from "@/services/controller/tab-controller";
import type { AppSettingsService } from "@/services/system/app-settings-service";
import { AppBar, AppPage } from "@/widgets/app-bar";
import { showSheet } from "@/widgets/overlays";
import { SelectedButton } from "@/widgets/selected-button";
import { TabPager } from "@/widgets/tab-pager";
import { SettingsController } from "./settings-controller";
import "./settings-view.css";

interface OfController {
  controller: SettingsController;
}

/**
 * A tab's position here is its identity: it becomes the tab's key, the controller's index and the
 * place in SettingsPage's pages array. A new title therefore needs a page at the same position,
 * while the controller's length follows by itself.
 */
const tabTitles = ["常规", "漫画"] as const;

/** The reading directions' buttons, left to right, with the direction each one stores. */
const directions: readonly { value: number; label: string; Icon: ComponentType }[] = [
  { value: 0, label: "从左到右", Icon: RightOutline },
  { value: 2, label: "从右到左", Icon: LeftOutline },
  { value: 1, label: "从上到下", Icon: DownOutline },
];

/** The picture cache's limits on offer, in megabytes (MiB). */
const imageCacheLimits: readonly { megabytes: number; label: string }[] = [
  { megabytes: 256, label: "256 MB" },
  { megabytes: 512, label: "512 MB" },
  { megabytes: 1024, label: "1 GB" },
  { megabytes: 2048, label: "2 GB" },
];

/** The settings screen; its route put a fresh controller, which counts the caches at once. */
export function SettingsView() {
  // The registry is asked only here; everything below gets the controller as a prop or argument,
  // so SettingsPage can be drawn with any controller.
  return <SettingsPage controller={registry.find(SettingsController)} />;
}

/** The screen for a given controller: the two tabs in the bar and their pages below. */
export function SettingsPage({ controller }: OfController) {
  // The tab strip's and the pages' shared selection, for as long as the screen is shown.
  const [tabs] = useState(() => new TabController(tabTitles.length));
  // The build functions are called, not mounted as components, so they must not use hooks, and an
  // observable read directly in them would not redraw the page when it changes.
  return (
    <AppPage bar={<AppBar back className="app-settings-bar" title={<TabStrip tabs={tabs} />} />}>
      <TabPager
        controller={tabs}
        pages={[
          <div key="general" className="app-settings-page">
            {buildGeneralSettings(controller)}
          </div>,
          <div key="comic" className="app-settings-page">
            {buildComicSettings(controller)}
          </div>,
        ]}
      />
    </AppPage>
  );
}

/**
 * Being an observer, it redraws when the shared index changes, so a change made through the pager
 * moves the highlighted tab as well.
 */
const TabStrip = observer(function TabStrip({ tabs }: { tabs: TabController }) {
  // Tab keys are strings and the controller counts in numbers, so the index is converted both
  // ways: tapping "漫画" reports "1", which becomes animateTo(1), and index 1 comes back as the
  // active key "1".
  return (
    <Tabs
      className="app-settings-tabs"
      activeKey={String(tabs.index)}
      activeLineMode="auto"
      stretch={false}
      onChange={(key) => tabs.animateTo(Number(key))}
    >
      {tabTitles.map((title, index) => (
        <Tabs.Tab key={String(index)} title={title} />
      ))}
    </Tabs>
  );
});

/**
 * The backup and restore rows start the controller's work without waiting for it; the view keeps
 * no busy or result state of its own.
 */
function buildGeneralSettings(controller: SettingsController): ReactNode {
  return (
    <>
      {buildCacheSettings(controller)}
      <List className="app-settings-list" header="本地记录">
        <List.Item
          description="阅读记录、收藏、已读章节与搜索历史，存为一个文件"
          onClick={() => void controller.backupLibrary()}
        >
          备份本地记录
        </List.Item>
        <List.Item
          description="从备份文件合并，同一部漫画以较新的记录为准"
          onClick={() => void controller.restoreLibrary()}
        >
          恢复本地记录
        </List.Item>
      </List>
    </>
  );
}

/**
 * Sizes and the switch's value are passed as functions. Reading them here would happen outside any
 * observer and leave the rows showing old values.
 */
function buildCacheSettings(controller: SettingsController): ReactNode {
  return (
    <List className="app-settings-list">
      <CacheRow
        title="清除图片缓存"
        size={() => controller.imageCacheSize}
        onClear={() => void controller.cleanImageCache()}
      />
      <ImageCacheLimitRow settings={controller.settings} />
      <CacheRow
        title="清除小说缓存"
        size={() => controller.novelCacheSize}
        onClear={() => void controller.cleanNovelCache()}
      />
      <SwitchRow
        title="字体大小跟随系统"
        description="开启可能会有布局错乱"
        value={() => controller.settings.useSystemFontSize}
        onChange={(value) => controller.settings.setUseSystemFontSize(value)}
      />
    </List>
  );
}

/** The reader's switches, in order, each with its preference and setter. */
const comicSwitches: readonly {
  /**
   * Also the row's React key in buildComicSettings, so no two entries may share a title.
   */
  title: string;
  description?: string;
  /**
   * Takes the settings as an argument because this table is built once, when the module loads,
   * before there is a screen or controller to read from.
   */
  value: (settings: AppSettingsService) => boolean;
  change: (settings: AppSettingsService, value: boolean) => void;
}[] = [
  {
    title: "操作反转",
    description: "点击左侧下一页，右侧上一页",
    value: (settings) => settings.comicReaderLeftHandMode,
    change: (settings, value) => settings.setComicReaderLeftHandMode(value),
  },
  {
    title: "全屏阅读",
    value: (settings) => settings.comicReaderFullScreen,
    change: (settings, value) => settings.setComicReaderFullScreen(value),
  },
  {
    title: "显示状态信息",
    value: (settings) => settings.comicReaderShowStatus,
    change: (settings, value) => settings.setComicReaderShowStatus(value),
  },
  {
    title: "翻页动画",
    value: (settings) => settings.comicReaderPageAnimation,
    change: (settings, value) => settings.setComicReaderPageAnimation(value),
  },
];

/**
 * Binds each table entry to this controller's settings. The wrapped getter is not run here but
 * inside SwitchRow's render, where mobx can track it.
 */
function buildComicSettings(controller: SettingsController): ReactNode {
  const { settings } = controller;
  return (
    <List className="app-settings-list">
      <DirectionRow controller={controller} />
      {comicSwitches.map((row) => (
        <SwitchRow
          key={row.title}
          title={row.title}
          description={row.description}
          value={() => row.value(settings)}
          onChange={(value) => row.change(settings, value)}
        />
      ))}
    </List>
  );
}

/** A cache: its size as the subtitle and the button that clears it. */
const CacheRow = observer(function CacheRow(props: {
  title: string;
  /**
   * A getter instead of the finished text, so the read is tracked by this row and a new size
   * redraws it without the page rendering again.
   */
  size: () => string;
  onClear: () => void;
}) {
  // The item itself has no click handler: only the button clears the cache, so a stray tap on the
  // row deletes nothing.
  return (
    <List.Item
      description={props.size()}
      extra={
        <Button size="small" fill="outline" color="primary" onClick={props.onClear}>
          清除
        </Button>
      }
    >
      {props.title}
    </List.Item>
  );
});

/** "图片缓存上限": the limit now, and a sheet of the limits on offer. */
const ImageCacheLimitRow = observer(function ImageCacheLimitRow({
  settings,
}: {
  /**
   * The whole service instead of the number, so that the limit is read inside this observer.
   */
  settings: AppSettingsService;
}) {
  const current = settings.imageCacheLimit;
  // A stored limit that is not on offer still gets a label: 1024 is found and shows "1 GB", while
  // 300 would show "300 MB".
  const label =
    imageCacheLimits.find((limit) => limit.megabytes === current)?.label ?? `${current} MB`;
  // Built anew on each render, so the sheet marks in bold the limit that was current when the row
  // was last drawn. With a limit not on offer no action is bold.
  const choose = () =>
    showSheet(
      {
        extra: "图片缓存上限",
        cancelText: "取消",
        closeOnAction: true,
        actions: imageCacheLimits.map((limit) => ({
          key: limit.megabytes,
          text: limit.label,
          bold: limit.megabytes === current,
        })),
        // An action's key may be a string or a number by its type, so it is turned back into the
        // number of megabytes the setter takes.
        onAction: (action) => settings.setImageCacheLimit(Number(action.key)),
      },
      "图片缓存上限",
    );
  return (
    <List.Item description="超出后先清理最久未看的图片" extra={label} onClick={choose}>
      图片缓存上限
    </List.Item>
  );
});

/** A preference switched on the switch or anywhere on its row. */
const SwitchRow = observer(function SwitchRow(props: {
  title: string;
  description?: string;
  value: () => boolean;
  onChange: (value: boolean) => void;
}) {
  // Read once per render and used for both the switch and the row's tap, so a tap on the row asks
  // for the opposite of what is shown.
  const checked = props.value();
  return (
    <List.Item
      description={props.description}
      arrowIcon={false}
      onClick={() => props.onChange(!checked)}
      extra={
        // The switch's own tap is not a tap on the row as well.
        // biome-ignore lint/a11y/noStaticElementInteractions: only stops the click from bubbling.
        // biome-ignore lint/a11y/useKeyWithClickEvents: the switch inside takes the keys.
        <span className="app-settings-switch" onClick={stopPropagation}>
          <Switch aria-label={props.title} checked={checked} onChange={props.onChange} />
        </span>
      }
    >
      {props.title}
    </List.Item>
  );
});

/** "阅读方向": the current direction's button is selected; pressing it again stores nothing. */
const DirectionRow = observer(function DirectionRow({ controller }: OfController) {
  // Selection compares the stored value, not the button's position: the buttons run 0, 2, 1, so a
  // stored 2 selects the middle one.
  const { settings } = controller;
  return (
    <List.Item
      extra={
        <div className="app-settings-directions">
          {directions.map(({ value, label, Icon }) =>
            buildSelectedButton(
              label,
              <Icon />,
              () => settings.setComicReaderDirection(value),
              settings.comicReaderDirection === value,
            ),
          )}
        </div>
      }
    >
      阅读方向
    </List.Item>
  );
});

/**
 * Called during DirectionRow's render, so it is no component of its own; the label doubles as the
 * key and must differ between directions.
 */
function buildSelectedButton(
  label: string,
  icon: ReactNode,
  onPressed: () => void,
  selected: boolean,
): ReactNode {
  return (
    <SelectedButton key={label} label={label} icon={icon} selected={selected} onPress={onPressed} />
  );
}

/**
 * Without it one tap on the switch would reach the row's handler too and call the setter a second
 * time.
 */
function stopPropagation(event: MouseEvent): void {
  event.stopPropagation();
}
