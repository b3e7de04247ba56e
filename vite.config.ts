import { readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";

const COMPRESSIBLE = /\.(js|mjs|css|svg|json|txt)$/;
const gzipped = promisify(gzip);
const brotlied = promisify(brotliCompress);

/**
 * Writes a gzip and a brotli copy beside every script and stylesheet of the
 * build, at the highest levels (paid once here, not per request), so the
 * server only picks the copy the browser accepts.
 */
function precompress(): Plugin {
  return {
    name: "keldrun-precompress",
    apply: "build",
    async writeBundle(options, bundle) {
      const dir = options.dir ?? "dist/client";
      const names = Object.keys(bundle).filter((name) => COMPRESSIBLE.test(name));
      await Promise.all(
        names.map(async (name) => {
          const file = path.join(dir, name);
          const body = await readFile(file);
          const [gz, br] = await Promise.all([
            gzipped(body, { level: 9 }),
            brotlied(body, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
              },
            }),
          ]);
          // A copy that is no smaller is not worth a second file.
          if (gz.length < body.length) await writeFile(`${file}.gz`, gz);
          if (br.length < body.length) await writeFile(`${file}.br`, br);
        }),
      );
    },
  };
}

export default defineConfig({
  plugins: [react(), precompress()],
  build: { outDir: "dist/client", emptyOutDir: true, sourcemap: true },
  server: { proxy: { "/websocket": { target: "ws://localhost:3000", ws: true }, "/api": "http://localhost:3000" } },
});
