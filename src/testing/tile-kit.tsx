// For the tiles' tests: a tile drawn inside a router whose editor routes say
// where a click landed, and readers of the drawing's shapes.

import { render } from "@testing-library/react";
import type { ReactElement } from "react";
import { MemoryRouter, Route, Routes, useParams } from "react-router";

function Landed({ editor }: { editor: string }) {
  const { siteId, id } = useParams();
  return <p>{[editor, siteId, id].filter(Boolean).join(" ")}</p>;
}

/** Draws `ui` at "/sites/s1"; a click on a tile shows "io editor <id>" or "component editor <siteId> <id>". */
export function renderInRouter(ui: ReactElement) {
  return render(
    <MemoryRouter initialEntries={["/sites/s1"]}>
      <Routes>
        <Route path="/sites/:id" element={ui} />
        <Route path="/ios/:id" element={<Landed editor="io editor" />} />
        <Route path="/components/:siteId/:id" element={<Landed editor="component editor" />} />
      </Routes>
    </MemoryRouter>,
  );
}

/** The texts of a drawing, in document order. */
export function texts(root: Element): string[] {
  return [...root.querySelectorAll("text")].map((t) => t.textContent ?? "");
}

/** The numeric attributes of a shape. */
export function box(el: Element | null, ...names: string[]): number[] {
  if (!el) throw new Error("no such shape");
  return names.map((name) => Number(el.getAttribute(name)));
}
