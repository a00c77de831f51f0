import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin, type Rolldown } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { crossOriginIsolationHeaders } from "./server/cross-origin-isolation.ts";

/**
 * The entry imports the UI's code dynamically, so that the storage starts first; the browser
 * would ask for that code only once the entry has run. Links in the page let it fetch and
 * compile the UI's chunks alongside the entry instead.
 */
function preloadUiCode(): Plugin {
  return {
    name: "preload-ui-code",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, { bundle }) {
        const chunks = Object.values(bundle ?? {}).filter(
          (file): file is Rolldown.OutputChunk => file.type === "chunk",
        );
        const ui = chunks.find((chunk) => chunk.facadeModuleId?.endsWith("/src/ui-start.tsx"));
        if (!ui) return;
        const entries = new Set(chunks.filter((chunk) => chunk.isEntry).map((c) => c.fileName));
        return [ui.fileName, ...ui.imports]
          .filter((file) => !entries.has(file))
          .map((file) => ({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: `/${file}` },
            injectTo: "head",
          }));
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    preloadUiCode(),
    // The installable web app: its manifest, and the service worker built from our own source.
    VitePWA({
      strategies: "injectManifest",
      // Absolute: builds of other pages (the reader harness) use this config with their own root.
      srcDir: fileURLToPath(new URL("./src/service-worker", import.meta.url)),
      filename: "sw.ts",
      registerType: "prompt",
      // The web platform registers it (src/platform/web/web-app-updates.ts).
      injectRegister: false,
      manifest: {
        name: "Brisel漫画",
        short_name: "Brisel漫画",
        description: "漫画阅读：六大分区、搜索、阅读记录与本地收藏",
        lang: "zh-CN",
        dir: "ltr",
        start_url: "/",
        scope: "/",
        display: "standalone",
        orientation: "portrait",
        // The light theme's page background (AppStyle.lightTheme; a flow checks they agree).
        theme_color: "#ffffff",
        background_color: "#ffffff",
        icons: [
          { src: "icons/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png" },
          {
            src: "icons/icon-maskable-512.png",
            sizes: "512x512",
            type: "image/png",
            purpose: "maskable",
          },
        ],
      },
      injectManifest: {
        // A classic script in one piece; the plugin's "es" build sets an option Vite 8 deprecates.
        rollupFormat: "iife",
        // The shell: code, styles, the page, the status animations, the statement and the logo.
        // The install icons are the browser's to fetch; source maps stay on the server.
        globPatterns: ["**/*.{js,css,html,json,txt,svg}", "assets/images/*.png"],
      },
    }),
  ],
  resolve: {
    alias: { "@": fileURLToPath(new URL("./src", import.meta.url)) },
  },
  worker: { format: "es" },
  // Served as the app's own server serves it (server/cross-origin-isolation.ts).
  server: { headers: crossOriginIsolationHeaders },
  preview: { headers: crossOriginIsolationHeaders },
  // Pre-bundled up front, so the browser tests never reload mid-run to optimise them.
  optimizeDeps: {
    include: [
      "crc-32",
      "mobx",
      "mobx-react-lite",
      "antd-mobile",
      "antd-mobile-icons",
      "antd-mobile/es/utils/render-imperatively",
      "spark-md5",
      "lru-cache",
      "react-virtuoso",
      "swiper/react",
      "date-fns",
      "lossless-json",
      "antd-mobile/es/locales/zh-CN",
      "workbox-window",
      "@capacitor/core",
      "@capacitor/app",
      "@capacitor/browser",
      "@capacitor/clipboard",
      "@capacitor/device",
      "@capacitor/network",
      "@capacitor/share",
      "@capacitor/status-bar",
      "@capacitor-community/keep-awake",
      "@capacitor-community/volume-buttons",
    ],
  },
  build: { outDir: "dist", sourcemap: true },
});
