// The accounts methods that clients call by name. Anyone may call them (a
// login cannot require one); each checks its own arguments, since they come
// straight from the socket.

import { z } from "zod";
import { type PublicAccess, serverMethod } from "../../api/method-access";
import { TEXT_LIMITS } from "../../api/text-limits";
import { checkArgument, type FieldLabels } from "../../platform/data/argument-errors";
import type { MethodInvocation } from "../../platform/data/invocation";
import { activeAccounts } from "./accounts-server";

const PUBLIC: PublicAccess = { public: true };

/** Methods whose answers hold a login token: the data server must not write those answers to disk. */
export const TOKEN_METHODS = ["login", "createUser", "resetPassword"];

const email = z.string().min(1).max(TEXT_LIMITS.email);
const password = z.string().max(TEXT_LIMITS.password);
const token = z.string().max(200);
const name = z.string().max(TEXT_LIMITS.name);

// As the account screens name their fields.
const labels: FieldLabels = {
  email: "Email address",
  "profile.name.first": "First name",
  "profile.name.last": "Last name",
  resume: "Login token",
};

/**
 * Strict objects refuse extra keys, so a request with both `user` and `resume` fits neither form.
 * That lets `login` choose by the presence of `resume` alone.
 */
const loginRequest = z.union([
  z.strictObject({ user: z.strictObject({ email }), password }),
  z.strictObject({ resume: token }),
]);

const signupRequest = z.strictObject({
  email,
  password,
  profile: z.strictObject({ name: z.strictObject({ first: name, last: name }) }).optional(),
});

const recoveryRequest = z.strictObject({ email });

function parse<S extends z.ZodType>(schema: S, value: unknown, fieldLabels = labels): z.output<S> {
  return checkArgument(schema, value, fieldLabels);
}

export const login = serverMethod({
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

export const logout = serverMethod({
  name: "logout",
  access: PUBLIC,
  run(this: MethodInvocation) {
    activeAccounts().logout(this);
  },
});

export const createUserMethod = serverMethod({
  name: "createUser",
  access: PUBLIC,
  run(this: MethodInvocation, request: unknown) {
    return activeAccounts().createUser(this, parse(signupRequest, request));
  },
});

export const forgotPassword = serverMethod({
  name: "forgotPassword",
  access: PUBLIC,
  run(this: MethodInvocation, request: unknown) {
    activeAccounts().forgotPassword(this, parse(recoveryRequest, request).email);
  },
});

export const resetPassword = serverMethod({
  name: "resetPassword",
  access: PUBLIC,
  run(this: MethodInvocation, resetToken: unknown, newPassword: unknown) {
    return activeAccounts().resetPassword(
      this,
      parse(token, resetToken, { "": "Reset token" }),
      parse(password, newPassword, { "": "Password" }),
    );
  },
});
