/*
 * Pins the structure of the rendered terms rather than their full wording, so clauses can be
 * reworded freely while sections, capitals and footer stay fixed.
 */
import { render } from "@testing-library/react";
import { expect, test } from "vitest";
import { TcUse } from "./tc-use";

test("the terms: a left-to-right text section with the title, the preamble and twelve sections, then the footer", () => {
  const { container } = render(<TcUse />);
  const section = container.querySelector("#TextSection");
  expect(section).toHaveAttribute("dir", "ltr");
  expect(section?.querySelector("p")).toHaveTextContent(/^Keldrun Terms of Service$/);

  const preamble = section?.querySelector(".tc-preamble")?.textContent ?? "";
  expect(preamble).toBe(preamble.toUpperCase());

  const headings = [...(section?.querySelectorAll(".tc-heading") ?? [])].map((h) => h.textContent ?? "");
  expect(headings).toHaveLength(12);
  // Allows capitals, spaces and commas only: "ORDERS, LICENCES AND RESTRICTIONS" passes, while a
  // digit, a hyphen or an empty heading fails.
  for (const heading of headings) expect(heading).toMatch(/^[A-Z ,]+$/);
  // Index 5 is the sixth heading, so inserting a section before it fails here too.
  expect(headings[5]).toBe("FEES AND PAYMENT");

  const footer = container.querySelector('[title="footer"]');
  expect(footer?.previousElementSibling?.innerHTML).toBe("<br>");
  expect(footer?.textContent).toMatch(/\S/);
});
