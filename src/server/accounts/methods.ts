// The accounts methods that clients call by name. Anyone may call them (a
// login cannot require one); each checks its own arguments, since they come
// straight from the socket.

import { z } from "zod";
import type { PublicAccess } from "../../api/access";
import type { MethodInvocation } from "../../platform/data/invocation";
import { defineServerMethod, MethodError } from "../../platform/data/method";
import { activeAccounts, MAX_PASSWORD_LENGTH } from "./accounts-server";
import { MAX_EMAIL_LENGTH } from "./users";

const PUBLIC: PublicAccess = { public: true };

/** Methods whose answers hold a login token: the data server must not write those answers to disk. */
export const TOKEN_METHODS = ["login", "createUser", "resetPassword"];

const email = z.string().min(1).max(MAX_EMAIL_LENGTH);
const password = z.string().max(MAX_PASSWORD_LENGTH);
const token = z.string().max(200);

const loginRequest = z.union([
  z.strictObject({ user: z.strictObject({ email }), password }),
  z.strictObject({ resume: token }),
]);

const signupRequest = z.strictObject({
  email,
  password,
  profile: z
    .strictObject({ name: z.strictObject({ first: z.string().max(200), last: z.string().max(200) }) })
    .optional(),
});

const recoveryRequest = z.strictObject({ email });

function parse<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const parsed = schema.safeParse(value);
  if (!parsed.success) throw new MethodError(400, "Match failed");
  return parsed.data;
}

export const login = defineServerMethod({
  name: "login",
  access: PUBLIC,
  run(this: MethodInvocation, request: unknown) {
    const options = parse(loginRequest, request);
    const accounts = activeAccounts();
    return "resume" in options
      ? accounts.loginWithToken(this, options.resume)
      : accounts.loginWithPassword(this, options.user.email, options.password);
  },
});

export const logout = defineServerMethod({
  name: "logout",
  access: PUBLIC,
  run(this: MethodInvocation) {
    activeAccounts().logout(this);
  },
});

export const createUserMethod = defineServerMethod({
  name: "createUser",
  access: PUBLIC,
  run(this: MethodInvocation, request: unknown) {
    return activeAccounts().createUser(this, parse(signupRequest, request));
  },
});

export const forgotPassword = defineServerMethod({
  name: "forgotPassword",
  access: PUBLIC,
  run(this: MethodInvocation, request: unknown) {
    activeAccounts().forgotPassword(this, parse(recoveryRequest, request).email);
  },
});

export const resetPassword = defineServerMethod({
  name: "resetPassword",
  access: PUBLIC,
  run(this: MethodInvocation, resetToken: unknown, newPassword: unknown) {
    return activeAccounts().resetPassword(this, parse(token, resetToken), parse(password, newPassword));
  },
});
