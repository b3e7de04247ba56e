import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

// Two projects: code that runs in Node (server, data layer, pure helpers) and
// screens that need a DOM. A test picks its project by its file ending.
export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          include: ["src/**/*.test.ts", "bench/**/*.test.ts"],
          testTimeout: 20000,
        },
      },
      {
        extends: true,
        test: {
          name: "dom",
          environment: "jsdom",
          include: ["src/**/*.test.tsx"],
          setupFiles: ["./src/testing/setup-dom.ts"],
          testTimeout: 20000,
        },
      },
    ],
  },
});
