import type { AppRoute } from "@/routes/router";
import { AppBar, AppPage } from "@/widgets/app-bar";

/** Titles of the screens whose content is not built yet, by route. */
const titles: Record<string, string> = {
  "/comic/search": "搜索",
  "/user/local/history": "本机记录",
  "/user/local/favorite": "本机收藏",
  "/user/settings": "设置",
};

/** A screen whose content is not built yet: its title and the way back. */
export function ComingSoonView({ route }: { route: AppRoute }) {
  const title = titles[route.definition.name] ?? route.path;
  return (
    <AppPage bar={<AppBar title={title} back />}>
      <p style={{ padding: 16, margin: 0, color: "var(--adm-color-weak)" }}>{title}即将推出</p>
    </AppPage>
  );
}
