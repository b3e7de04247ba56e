// Test support for the screens: a page shown on its route inside a router,
// and a stand-in for every other path that tells where the page went.
// Imported by tests only.

import { render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { DialogHost } from "../platform/ui";

/** Drawn for every path that is not the page's. */
export function Where() {
  return <p data-testid="where">{useLocation().pathname}</p>;
}

/** The path the page went to; fails while the page is still shown. */
export const where = () => screen.getByTestId("where").textContent;

/**
 * Shows `page` on the route `pattern` at the last of `history` (the entries
 * before it are where the user came from), with the confirmation dialogs.
 */
export function showPage(pattern: string, page: ReactElement, history: string[]) {
  return render(
    <MemoryRouter initialEntries={history} initialIndex={history.length - 1}>
      <Routes>
        <Route path={pattern} element={page} />
        <Route path="*" element={<Where />} />
      </Routes>
      <DialogHost />
    </MemoryRouter>,
  );
}
