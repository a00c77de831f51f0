import type { AppRoute } from "@/routes/router";
import { AppBar, AppPage } from "@/widgets/app-bar";

/** Titles of the screens whose content is not built yet, by route. */
const titles: Record<string, string> = {
  "/comic/detail/:uuid": "漫画详情",
  "/comic/search": "搜索",
  "/comic/reader": "阅读",
  "/user/local/history": "本机记录",
  "/user/local/favorite": "本机收藏",
  "/user/settings": "设置",
};

/** A screen whose content is not built yet: its title, the way back and what it was opened with. */
export function ComingSoonView({ route }: { route: AppRoute }) {
  const title = titles[route.definition.name] ?? route.path;
  const uuid = route.parameters.uuid;
  return (
    <AppPage bar={<AppBar title={title} back />}>
      <p style={{ padding: 16, margin: 0, color: "var(--adm-color-weak)" }}>
        {title}即将推出{uuid ? `（${uuid}）` : ""}
      </p>
    </AppPage>
  );
}
