// Account commands that only the server runs; the client calls them by name.

import { ANYONE, serverMethod } from "../../api/method-access";
import { requireText } from "../../api/method-helpers";
import { createUser, setPassword } from "../accounts";
import { serverSettings } from "../settings";
import { hasRole, viewerOf } from "../visibility";

const callerIsAdmin = (userId: string | null) => hasRole(viewerOf(userId), ["admin"]);

// Both test the caller's role themselves: anyone else gets nothing done and no error.

export const kvCreateUser = serverMethod({
  name: "kvCreateUser",
  access: ANYONE,
  run() {
    if (!callerIsAdmin(this.userId)) return;
    // Refused by the accounts layer while an account already has the address.
    createUser({
      email: serverSettings().public.placeholderEmail,
      profile: { name: { first: "First", last: "Last" } },
    });
  },
});

export const kvSetPassword = serverMethod({
  name: "kvSetPassword",
  access: ANYONE,
  run(userId, password) {
    requireText(userId, password);
    if (!callerIsAdmin(this.userId)) return;
    setPassword(userId as string, password as string);
  },
});
