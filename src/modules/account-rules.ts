// Rules and messages that more than one account screen uses.

import type { FieldRules, RuleName } from "../platform/forms";

export const emailAddressRules: FieldRules = { required: true, email: true };
export const emailAddressMessages: Partial<Record<RuleName, string>> = {
  required: "Need an email address here.",
  email: "Is this email address legit?",
};

export const passwordRequiredMessage = "Need a password here.";
export const tooShortMessage = "Use at least six characters, please.";
