// Rules and messages that more than one account screen uses. The length
// limits are the server's, worded as the server words them, so a field that
// is too long is caught beside it before anything is sent.

import { TEXT_LIMITS } from "../api/text-limits";
import { tooLongRule } from "../platform/data/argument-errors";
import type { FieldRules, RuleName } from "../platform/forms";

type FieldMessages = Partial<Record<RuleName, string>>;

const tooLong = (label: string, max: number) => `${label} ${tooLongRule(max)}`;

export const emailAddressRules: FieldRules = { required: true, email: true, maxlength: TEXT_LIMITS.email };
export const emailAddressMessages: FieldMessages = {
  required: "Need an email address here.",
  email: "Is this email address legit?",
  maxlength: tooLong("Email address", TEXT_LIMITS.email),
};

export const passwordRequiredMessage = "Need a password here.";
export const tooShortMessage = "Use at least six characters, please.";
export const passwordTooLongMessage = tooLong("Password", TEXT_LIMITS.password);
export const passwordMaxLength = TEXT_LIMITS.password;

export const nameRules: FieldRules = { required: true, maxlength: TEXT_LIMITS.name };
export const firstNameTooLongMessage = tooLong("First name", TEXT_LIMITS.name);
export const lastNameTooLongMessage = tooLong("Last name", TEXT_LIMITS.name);
