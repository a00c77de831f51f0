import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

export default defineConfig({
  plugins: [react()],
  resolve: {
    alias: { "@": fileURLToPath(new URL("./src", import.meta.url)) },
  },
  worker: { format: "es" },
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
      "axios",
      "date-fns",
      "lossless-json",
    ],
  },
  build: { outDir: "dist", sourcemap: true },
});
