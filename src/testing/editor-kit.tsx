// Test support for the editors: the ways out of an editor that every one of
// them offers — Cancel, a declined delete, a save the server refuses — as one
// table, each editor's test giving its own rows. Imported by tests only.

import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { expect, it, vi } from "vitest";
import { currentAlert } from "../platform/ui";
import { type ScriptedServer, settle } from "./scripted-server";

type User = ReturnType<typeof userEvent.setup>;

interface Case {
  /** The test's name. */
  title: string;
  /** Shows the editor over its published data. */
  open: () => Promise<unknown>;
  /** What the user types first, which must not reach the server. */
  edit?: (user: User) => Promise<void>;
}

/** Cancel leaves the editor for `landed` and sends nothing at all. */
export interface CancelCase extends Case {
  exit: "cancel";
  landed: () => void;
}

/** The delete button asks `question`; answering Cancel removes nothing and leaves `kept` true. */
export interface DeclinedDeleteCase extends Case {
  exit: "declined delete";
  button: string;
  question: string;
  /** The remove method that must not be called. */
  method: string;
  /** Checked while the question is shown. */
  asked?: () => void;
  kept: () => void;
}

/** The server refuses the save: its reason shows as a danger alert, as text, and the editor stays with `kept`. */
export interface RefusedSaveCase extends Case {
  exit: "refused save";
  button: string;
  method: string;
  reason: string;
  /** What the editor logs of the refusal. */
  logged?: string;
  kept: () => void;
}

export type EditorExitCase = CancelCase | DeclinedDeleteCase | RefusedSaveCase;

/** One test per row, inside the caller's describe block. */
export function editorExitCases(server: ScriptedServer, cases: EditorExitCase[]): void {
  for (const row of cases) it(row.title, () => leave(server, row));
}

async function leave(server: ScriptedServer, row: EditorExitCase): Promise<void> {
  const log = vi.spyOn(console, "log").mockImplementation(() => {});
  const user = userEvent.setup();
  await row.open();
  await row.edit?.(user);
  switch (row.exit) {
    case "cancel":
      await user.click(screen.getByRole("button", { name: "Cancel" }));
      row.landed();
      expect(server.methodsCalled()).toEqual([]);
      break;
    case "declined delete": {
      await user.click(screen.getByRole("button", { name: row.button }));
      const dialog = await screen.findByRole("dialog", { name: row.question });
      row.asked?.();
      await user.click(within(dialog).getByRole("button", { name: "Cancel" }));
      await settle();
      expect(server.calls(row.method)).toEqual([]);
      row.kept();
      break;
    }
    case "refused save":
      await user.click(screen.getByRole("button", { name: row.button }));
      await server.refuse(row.method, row.reason);
      expect(currentAlert()).toMatchObject({ message: row.reason, type: "danger" });
      if (row.logged) expect(log).toHaveBeenCalledWith(row.logged, expect.anything());
      row.kept();
      break;
  }
}
