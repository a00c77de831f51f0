import { playwright } from "@vitest/browser-playwright";
import { defineConfig, mergeConfig } from "vitest/config";
import { chromiumArgs, findChromium } from "./e2e/support/chromium.ts";
import viteConfig from "./vite.config.ts";

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      // A flow's worker drives a server and a Chromium of its own: one per core starves them, and
      // timing-sensitive flows then fail for want of a processor rather than for a fault.
      maxWorkers: "50%",
      projects: [
        {
          extends: true,
          test: {
            name: "unit",
            environment: "node",
            include: [
              "src/**/*.test.{ts,tsx}",
              "server/**/*.test.ts",
              "bench/**/*.test.ts",
              "e2e/support/**/*.test.ts",
            ],
            exclude: ["**/*.browser.test.{ts,tsx}", "**/node_modules/**"],
            setupFiles: ["src/testing/quiet-log.ts"],
            testTimeout: 20_000,
          },
        },
        {
          extends: true,
          test: {
            name: "browser",
            include: ["src/**/*.browser.test.{ts,tsx}"],
            setupFiles: ["src/testing/quiet-log.ts"],
            testTimeout: 30_000,
            browser: {
              enabled: true,
              headless: true,
              provider: playwright({
                launchOptions: { executablePath: findChromium(), args: chromiumArgs },
              }),
              instances: [{ browser: "chromium" }],
            },
          },
        },
        {
          extends: true,
          test: {
            name: "e2e",
            environment: "node",
            include: ["e2e/**/*.e2e.ts"],
            testTimeout: 60_000,
            hookTimeout: 120_000,
            // A flow's poll waits for what a busy machine draws late; it fails only after 10 s.
            expect: { poll: { timeout: 10_000 } },
          },
        },
      ],
    },
  }),
);
