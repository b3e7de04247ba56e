/*
 * Builds the React client into dist/client and, in development, proxies API and websocket traffic
 * to a local server.
 */
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

export default defineConfig({
  plugins: [react()],
  build: { outDir: "dist/client", emptyOutDir: true, sourcemap: true },
  server: { proxy: { "/websocket": { target: "ws://localhost:3000", ws: true }, "/api": "http://localhost:3000" } },
});
