import { defineConfig } from "vite";

// The server as one ES module for Node (`npm start` runs dist/server/main.js).
// Packages stay outside the bundle and load from node_modules at run time:
// better-sqlite3 is a native add-on, and pino and nodemailer read files of
// their own beside their code.
export default defineConfig({
  publicDir: false,
  ssr: { target: "node", external: true },
  build: {
    ssr: "src/server/main.ts",
    outDir: "dist/server",
    emptyOutDir: true,
    // start.mjs reads the map's list of sources to tell when the bundle is stale.
    sourcemap: true,
    target: "node20",
    rolldownOptions: { output: { entryFileNames: "main.js" } },
  },
});
