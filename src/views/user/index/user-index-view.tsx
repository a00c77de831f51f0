/*
 * Renders the user's page as a header followed by cards of menu entries. The entries are plain
 * data rebuilt on each render; `_buildCard` drops the hidden ones and turns the rest into list
 * items. A tap runs the entry's `onClick`, which goes to the controller for navigation, the theme
 * and the about box, or straight to the dialog and update helpers.
 */
import { List, SafeArea } from "antd-mobile";
import {
  ClockCircleOutline,
  EyeInvisibleOutline,
  EyeOutline,
  HeartOutline,
  InformationCircleOutline,
  MessageOutline,
  SetOutline,
  StarOutline,
  TextOutline,
  UploadOutline,
} from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { registry } from "@/framework";
import { appThemeIsDark } from "@/services/style/app-style";
import { DialogUtils } from "@/services/utils/dialog-utils";
import { Utils } from "@/services/utils/utils";
import { UserPhoto } from "@/widgets/user-photo";
import { UserIndexController } from "./user-index-controller";
import "./user-index-view.css";

/** One menu entry: leading icon, title, trailing chevron. */
interface Entry {
  /**
   * Also the React key within its card, so two shown entries of one card must not share a title.
   */
  title: string;
  icon: ReactNode;
  /**
   * Returns nothing to wait for: the entries that start asynchronous work discard its promise with
   * `void`, so a failure is not handled here.
   */
  onClick: () => void;
  /** Entries of features the app does not have yet are kept but not shown. */
  hidden?: boolean;
}

/** The user's page ("我的"): the account entry and cards of entries to the local library and settings. */
export const UserIndexView = observer(function UserIndexView() {
  const controller = registry.find(UserIndexController);
  // Read on each render, since it picks the theme entry's icon: the crossed-out eye in the dark
  // theme, the open eye otherwise.
  const dark = appThemeIsDark();
  // Each inner array is one card, shown in this order. A card's position is its React key, which
  // is stable because cards are never moved or left out, even when all their entries are hidden.
  const cards: Entry[][] = [
    [
      {
        title: "我的订阅",
        icon: <HeartOutline />,
        onClick: () => void controller.toUserSubscribe(),
        hidden: true,
      },
      {
        title: "浏览记录",
        icon: <EyeOutline />,
        onClick: () => void controller.toUserHistory(),
        hidden: true,
      },
      { title: "我的评论", icon: <MessageOutline />, onClick: () => {}, hidden: true },
    ],
    [
      {
        title: "本机记录",
        icon: <ClockCircleOutline />,
        onClick: () => void controller.toLocalHistory(),
      },
      { title: "本机收藏", icon: <StarOutline />, onClick: () => void controller.toFavorite() },
    ],
    [
      {
        title: "显示主题",
        icon: dark ? <EyeInvisibleOutline /> : <EyeOutline />,
        onClick: () => void controller.setTheme(),
      },
      { title: "更多设置", icon: <SetOutline />, onClick: () => void controller.toSettings() },
    ],
    [
      { title: "免责声明", icon: <TextOutline />, onClick: () => void DialogUtils.showStatement() },
      { title: "检查更新", icon: <UploadOutline />, onClick: () => void Utils.checkUpdate(true) },
      {
        title: "关于APP",
        icon: <InformationCircleOutline />,
        // The about box's code is imported by the controller on tap, so it is not loaded with this
        // page.
        onClick: () => void controller.about(),
      },
    ],
  ];
  return (
    <div className="app-user-index">
      <SafeArea position="top" />
      <List className="app-user-card">
        <List.Item
          prefix={<UserPhoto url="" flag size={48} />}
          description="不用登录..."
          arrowIcon
          // There are no accounts: the entry is only a header.
          clickable={false}
        >
          未登录
        </List.Item>
      </List>
      {cards.map((entries, index) => _buildCard(entries, index))}
    </div>
  );
});

function _buildCard(entries: readonly Entry[], key: number): ReactNode {
  const shown = entries.filter((entry) => !entry.hidden);
  // The first card takes this path: its three entries are all hidden, so an empty placeholder
  // stands in for the list. Unhiding one of them is enough to bring the card back.
  if (shown.length === 0) return <div key={key} className="app-user-card-empty" />;
  return (
    <List key={key} className="app-user-card">
      {shown.map((entry) => (
        <List.Item
          key={entry.title}
          prefix={<span className="app-user-icon">{entry.icon}</span>}
          arrowIcon
          onClick={entry.onClick}
        >
          {entry.title}
        </List.Item>
      ))}
    </List>
  );
}
